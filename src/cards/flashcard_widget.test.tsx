// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppStateProvider } from '../core/app_context'
import { MyAppState } from '../core/app_state'
import { Flashcard } from '../model/flashcard_model'
import { FlashcardDeck } from '../model/flashcard_deck'
import { ListDebugLog } from '../platform/debug_log'
import type { ImagePicker } from '../platform/image_picker'
import { fakeServices, settle } from '../testing/fakes'
import { NavigatorProvider } from '../ui/navigator'
import { FlashcardWidget } from './flashcard_widget'

/**
 * Picker double that notes the size limits of every call and then answers through the function it
 * was given. One class can so play a pick, a cancellation or a failure.
 */
class FakePicker implements ImagePicker {
  readonly requests: [number, number][] = []
  constructor(private readonly answer: () => Promise<Uint8Array | undefined>) {}
  pickImage(maxWidth: number, maxHeight: number): Promise<Uint8Array | undefined> {
    this.requests.push([maxWidth, maxHeight])
    return this.answer()
  }
}

/**
 * Draws the widget as the navigator's first route, on a state whose picker is the given one. The
 * debug log is returned because a pick that stores nothing shows up there alone.
 */
function editCard(card: Flashcard, picker: ImagePicker): ListDebugLog {
  const services = { ...fakeServices(), imagePicker: picker }
  const state = new MyAppState(services)
  const route = {
    render: () => (
      <FlashcardWidget
        flashcard={card}
        flipOnTap={false}
        showBack={false}
        editable={true}
        opensEditor={false}
        margin={20}
        size={300}
      />
    ),
  }
  render(
    <AppStateProvider value={state}>
      <NavigatorProvider initial={route} />
    </AppStateProvider>,
  )
  return services.debugLog
}

function newCard(): Flashcard {
  const card = new Flashcard({ front: 'Hund', back: 'dog' })
  new FlashcardDeck({ title: 'German' }).addCard(card)
  return card
}

/**
 * The click handler drops the promise of the pick, so nothing returned by the click can be
 * awaited. Settling inside `act` lets the pick finish and the redraw be applied before the test
 * looks.
 */
async function tap(name: string): Promise<void> {
  fireEvent.click(screen.getByRole('button', { name }))
  await act(settle)
}

beforeEach(() => {
  // happy-dom lays nothing out; give every box the size of a phone-wide editor.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(300)
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(300)
})

// `getByRole` throws on more than one match, so a widget left over from an earlier test would
// break the next one.
afterEach(cleanup)

describe('FlashcardWidget in edit mode', () => {
  it('writes every change of a side straight into the card', () => {
    const card = newCard()
    editCard(card, new FakePicker(() => Promise.resolve(undefined)))
    fireEvent.change(screen.getByRole('textbox', { name: 'Front' }), { target: { value: 'Katze' } })
    expect(card.front).toBe('Katze')
    expect(card.back).toBe('dog')
  })

  it('stores the picked bytes as the side picture, and the close control removes them at once', async () => {
    const card = newCard()
    const bytes = new Uint8Array([0x89, 0x50, 0x4e, 0x47])
    const picker = new FakePicker(() => Promise.resolve(bytes))
    editCard(card, picker)

    await tap('Add picture')
    // The widget passes its one limit as both width and height.
    expect(picker.requests).toEqual([[600, 600]])
    // `toBe` asks for the very array the picker returned, not for equal bytes.
    expect(card.frontImage).toBe(bytes)
    expect(card.backImage).toBeUndefined()

    await tap('Remove picture')
    expect(card.frontImage).toBeUndefined()
    // Still one request: with a picture in place the same handler clears it and returns before it
    // reaches the picker.
    expect(picker.requests).toHaveLength(1)
    screen.getByRole('button', { name: 'Add picture' })
  })

  it.each([
    ['a cancelled picker', () => Promise.resolve(undefined), 'No image selected'],
    ['a failing picker', () => Promise.reject(new Error('denied')), 'Picture not taken: denied'],
  ])('leaves the card unchanged after %s', async (_, answer, logged) => {
    const card = newCard()
    const log = editCard(card, new FakePicker(answer))
    await tap('Add picture')
    expect(card.frontImage).toBeUndefined()
    // The whole log is compared. A cancellation has a line of its own, and a failure carries the
    // message of its error, here 'denied'.
    expect(log.lines).toEqual([logged])
    screen.getByRole('button', { name: 'Add picture' })
  })
})
