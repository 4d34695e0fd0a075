// @vitest-environment happy-dom
import { act, cleanup, render, screen } from '@testing-library/react'
import { afterEach, describe, expect, it } from 'vitest'
import { fakeServices } from '../testing/fakes'
import { FlashcardDeck } from '../model/flashcard_deck'
import { AppStateProvider, useAppValue } from './app_context'
import { MyAppState } from './app_state'

afterEach(cleanup)

describe('useAppValue', () => {
  it('draws again only when what it selects has changed', () => {
    const state = new MyAppState(fakeServices())
    // One entry per run of the component, the first drawing included, so a needless redraw shows
    // as a repeated title.
    const drawings: string[] = []
    function Titles() {
      // `map` builds a new array on every read. Only the comparison of its entries keeps an
      // unchanged list from drawing again.
      const titles = useAppValue((read) => read.localDecks.map((deck) => deck.title))
      drawings.push(titles.join(','))
      return <p>{titles.join(',')}</p>
    }
    render(
      <AppStateProvider value={state}>
        <Titles />
      </AppStateProvider>,
    )
    const verbs = new FlashcardDeck({ title: 'Verbs' })
    act(() => state.createDeck(verbs))
    // Notifications that leave the titles as they were draw nothing.
    act(() => state.setReversibility(verbs, true))
    act(() => state.dismissCloudNotice())
    act(() => state.renameDeck(verbs, 'Nouns'))

    expect(screen.getByText('Nouns')).toBeTruthy()
    // The empty string is the first drawing, without decks. Creation adds 'Verbs' and the rename
    // 'Nouns'; the calls between them add nothing.
    expect(drawings).toEqual(['', 'Verbs', 'Nouns'])
  })

  it('selects anew when the props it selects by change, with no notification', () => {
    const state = new MyAppState(fakeServices())
    const verbs = new FlashcardDeck({ title: 'Verbs' })
    const nouns = new FlashcardDeck({ title: 'Nouns' })
    function Title({ deck }: { deck: FlashcardDeck }) {
      // The selector closes over the prop. Between the two drawings the state's version stays the
      // same, so an answer remembered by version alone would still be 'Verbs'.
      return <p>{useAppValue(() => deck.title)}</p>
    }
    const view = render(
      <AppStateProvider value={state}>
        <Title deck={verbs} />
      </AppStateProvider>,
    )
    view.rerender(
      <AppStateProvider value={state}>
        <Title deck={nouns} />
      </AppStateProvider>,
    )
    expect(screen.getByText('Nouns')).toBeTruthy()
  })
})
