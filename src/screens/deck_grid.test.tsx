// @vitest-environment happy-dom
import { cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { AppStateProvider } from '../core/app_context'
import { MyAppState } from '../core/app_state'
import { MemoryTree } from '../sync/memory_tree'
import { FakeAccounts, fakeServices } from '../testing/fakes'
import { NavigatorProvider } from '../ui/navigator'
import { DeckGrid } from './deck_grid'

/**
 * Renders the screen inside its real providers, signed in as the anonymous `user-1`. The uid must
 * match the one in the tree passed in, or the screen would find no decks.
 */
function showHome(tree: MemoryTree): void {
  const accounts = new FakeAccounts({ uid: 'user-1', email: null, isAnonymous: true })
  const state = new MyAppState(fakeServices({ root: tree.root, accounts }))
  render(
    <AppStateProvider value={state}>
      <NavigatorProvider initial={{ render: () => <DeckGrid /> }} />
    </AppStateProvider>,
  )
}

/**
 * The user's entry merely marks `d1` as owned, while its name sits in the separate `decks` branch,
 * so a tile called "Verbs" needs both.
 */
const oneDeck = {
  v1: {
    users: { 'user-1': { decks: { d1: true } } },
    decks: { d1: { name: 'Verbs', reversible: false, public: false } },
  },
}

beforeEach(() => {
  // happy-dom lays nothing out; tiles need a width to draw their titles.
  vi.spyOn(HTMLElement.prototype, 'clientWidth', 'get').mockReturnValue(195)
  vi.spyOn(HTMLElement.prototype, 'clientHeight', 'get').mockReturnValue(195)
})

// Unmounts what a test rendered; a "Verbs" tile left behind could otherwise satisfy the queries of
// the next one.
afterEach(cleanup)

describe('DeckGrid before the first download', () => {
  it('shows only the loading animation until the decks arrive', async () => {
    showHome(new MemoryTree(oneDeck))
    // Checked before the first `await`, while the download has had no chance to finish.
    screen.getByRole('progressbar')
    expect(screen.queryByRole('button', { name: 'New deck' })).toBeNull()
    await screen.findByRole('button', { name: 'Verbs' })
    expect(screen.queryByRole('progressbar')).toBeNull()
  })

  it('offers another try when the first download fails, and shows the grid once one succeeds', async () => {
    const tree = new MemoryTree(oneDeck)
    // Must be set before `showHome`, so that the first download meets the error and the retry
    // finds the tree readable.
    tree.failNextRead('v1/users/user-1', new Error('offline'))
    showHome(tree)
    fireEvent.click(await screen.findByRole('button', { name: 'Try again' }))
    await screen.findByRole('button', { name: 'Verbs' })
    screen.getByRole('button', { name: 'New deck' })
    expect(screen.queryByRole('alert')).toBeNull()
  })
})
