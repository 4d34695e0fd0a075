import { useReducer, useState } from 'react'
import { useAppState } from '../core/app_context'
import type { FlashcardDeck } from '../model/flashcard_deck'
import { i18n } from '../i18n/i18n'
import { accessibleName } from '../i18n/accessible_names'
import { BackButton, IconButton, TopBar } from '../ui/top_bar'
import { SquareGrid } from '../ui/grid'
import { clear, search } from '../ui/icons'
import { DeckWidget } from './deck_widget'
import { getVisibleDecks } from './visible_decks'
import './tobrin_store.css'

export { getVisibleDecks } from './visible_decks'

// Tiles are keyed by the deck object itself: a refreshed listing holds new objects, and a
// filtered one must not hand one deck's tile state to another.
const tileKeys = new WeakMap<FlashcardDeck, number>()
let nextTileKey = 1

function tileKey(deck: FlashcardDeck): number {
  let key = tileKeys.get(deck)
  if (key === undefined) {
    key = nextTileKey++
    tileKeys.set(deck, key)
  }
  return key
}

/** The public store: every published deck as a tile, narrowed by a search on the title. */
export function TobrinStorePage() {
  const state = useAppState()
  const [searchText, setSearchText] = useState('')
  const [, popCallback] = useReducer((builds: number) => builds + 1, 0)
  const visible = getVisibleDecks(searchText, state.publicDecks)

  return (
    <div className="tobrin-store">
      <TopBar leading={<BackButton />} title={i18n('Tobrin Store')} />
      <div className="tobrin-store__search">
        <span className="tobrin-store__search-icon" role="img" aria-label={accessibleName('Search')}>
          {search}
        </span>
        <input
          className="tobrin-store__search-input"
          type="text"
          enterKeyHint="search"
          autoComplete="off"
          placeholder={i18n('Search')}
          aria-label={i18n('Search')}
          value={searchText}
          onChange={(event) => setSearchText(event.target.value)}
        />
        <IconButton icon={clear} label={accessibleName('Clear')} onPress={() => setSearchText('')} />
      </div>
      <div className="tobrin-store__grid">
        <SquareGrid>
          {visible.map((deck) => (
            <DeckWidget
              key={tileKey(deck)}
              deck={deck}
              isEditing={false}
              popCallback={popCallback}
              isPublicDeck={true}
            />
          ))}
        </SquareGrid>
      </div>
    </div>
  )
}
