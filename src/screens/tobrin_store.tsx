/*
 * Shows the public decks as a grid of tiles under a search field. The narrowed list is worked out
 * anew at each render from the app state's decks and the typed text, so it needs no state of its
 * own. The grid's count, keys and tiles all read that one list by index and therefore agree with
 * each other.
 */
import { useState, type ReactNode } from 'react'
import { objectSerial } from '../model/object_serial'
import { useAppValue } from '../core/app_context'
import { i18n } from '../i18n/i18n'
import { accessibleName } from '../i18n/accessible_names'
import { BackButton, IconButton, TopBar } from '../ui/top_bar'
import { SquareGrid } from '../ui/grid'
import { clear, search } from '../ui/icons'
import { DeckWidget } from './deck_widget'
import { getVisibleDecks } from './visible_decks'
import './tobrin_store.css'

export { getVisibleDecks } from './visible_decks'

/** The public store: every published deck as a tile, narrowed by a search on the title. */
export function TobrinStorePage() {
  // Copied, so the page works on an array of its own and not on the state's collection.
  const publicDecks = useAppValue((read) => [...read.publicDecks])
  const [searchText, setSearchText] = useState('')
  const visible = getVisibleDecks(searchText, publicDecks)

  function renderTile(index: number, size: number): ReactNode {
    const deck = visible[index]
    // An index beyond the narrowed list draws nothing.
    if (!deck) return null
    return <DeckWidget deck={deck} isPublicDeck={true} size={size} />
  }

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
      <SquareGrid
        className="tobrin-store__grid"
        count={visible.length}
        itemKey={(index) => {
          // The key follows the deck object and not its position, so a deck keeps its key when a
          // search removes the tiles before it.
          const deck = visible[index]
          return deck ? objectSerial(deck) : index
        }}
        renderItem={renderTile}
      />
    </div>
  )
}
