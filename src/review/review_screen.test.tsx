// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppStateProvider } from '../core/app_context'
import { MyAppState } from '../core/app_state'
import { Flashcard } from '../model/flashcard_model'
import { FlashcardDeck } from '../model/flashcard_deck'
import { fakeServices } from '../testing/fakes'
import { NavigatorProvider, useNavigator, type Navigator } from '../ui/navigator'
import { ReviewScreen } from './review_screen'

/**
 * Ids, fronts and backs differ by index, and no box is given: the tests rely on the cards starting
 * in box 0.
 */
function dueCards(count: number): Flashcard[] {
  const deck = new FlashcardDeck({ title: 'Verbs' })
  return Array.from({ length: count }, (_, index) => {
    const card = new Flashcard({ front: `f${index}`, back: `b${index}`, cardId: `c${index}` })
    deck.addCard(card)
    return card
  })
}

/** The review pushed over a bare first route, with a handle on the navigator to close it. */
function openReview(readyCards: Flashcard[]) {
  const state = new MyAppState(fakeServices())
  let uploads = 0
  // Replaced before anything renders, so the count covers the whole life of the screen.
  state.localDecksChanged = () => {
    uploads += 1
  }
  // The navigator is only available to a component under its provider, so Opener hands it out as
  // it renders; it is set by the time the push below runs.
  let navigator: Navigator | undefined
  function Opener() {
    navigator = useNavigator()
    return null
  }
  render(
    <AppStateProvider value={state}>
      <NavigatorProvider initial={{ render: () => <Opener /> }} />
    </AppStateProvider>,
  )
  act(() => {
    void navigator?.push({ render: () => <ReviewScreen readyCards={readyCards} /> })
  })
  return {
    uploads: () => uploads,
    close: () => act(() => navigator?.pop()),
  }
}

function elapse(ms: number): void {
  act(() => {
    vi.advanceTimersByTime(ms)
  })
}

function answer(name: 'Remembered' | 'Forgotten'): void {
  // Turning comes first: until then the answer buttons are aria-hidden, and a query by role skips
  // them.
  fireEvent.click(screen.getByRole('button', { name: 'Turn card' }))
  // The stack also receives actions with these names and stands earlier in the page, so the last
  // match is the button beneath it.
  fireEvent.click(screen.getAllByRole('button', { name }).at(-1) as HTMLElement)
  // The swipe animation, then the stack reports.
  elapse(250)
}

beforeEach(() => {
  vi.useFakeTimers()
  vi.setSystemTime(new Date(2025, 0, 6, 10))
  // happy-dom lays nothing out; every box is card-sized.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(300)
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(300)
})

afterEach(() => {
  // Unmounting clears the pending label timers, so it has to happen while the fake clock that
  // issued them is still installed.
  cleanup()
  vi.useRealTimers()
})

describe('ReviewScreen', () => {
  it('changes no card before the last answer, then saves once', () => {
    const cards = dueCards(2)
    const review = openReview(cards)
    answer('Remembered')
    expect(screen.getByRole('status').textContent).toBe('1 day')
    // The first answer lives only in the review's state; the boxes wait for the end of the stack.
    expect(cards.map((card) => card.leitnerBoxIndex)).toEqual([0, 0])

    answer('Forgotten')
    expect(review.uploads()).toBe(1)
    // Both answers lead from box 0 to box 1: remembering moves up one, forgetting goes to box 1.
    // The 50% below is what tells them apart.
    expect(cards.map((card) => card.leitnerBoxIndex)).toEqual([1, 1])
    expect(screen.getByRole('heading', { level: 1 }).textContent).toBe('Review')
    // The last card's "1 day" gives way to the suffix after two seconds: 1 of 2 is 50%.
    elapse(2000)
    expect(screen.getByRole('status').textContent).toBe('50%')
    elapse(60_000)
    expect(review.uploads()).toBe(1)
  })

  it('leaves nothing running once closed in the middle of a review', () => {
    const cards = dueCards(3)
    const review = openReview(cards)
    answer('Remembered')
    review.close()
    expect(screen.queryByRole('status')).toBeNull()
    // The answer's label reset was still pending at this point, so a zero count shows that closing
    // cancelled it.
    expect(vi.getTimerCount()).toBe(0)
    elapse(5000)
    expect(review.uploads()).toBe(0)
    expect(cards.map((card) => card.leitnerBoxIndex)).toEqual([0, 0, 0])
  })
})
