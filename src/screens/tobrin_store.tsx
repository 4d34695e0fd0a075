import { useLayoutEffect, useReducer, useRef, useState } from 'react'
import { objectSerial } from '../model/object_serial'
import { useAppState } from '../core/app_context'
import type { FlashcardDeck } from '../model/flashcard_deck'
import { i18n } from '../i18n/i18n'
import { accessibleName } from '../i18n/accessible_names'
import { useLocale } from '../i18n/translation_scope'
import { BackButton, IconButton, TopBar } from '../ui/top_bar'
import { SquareGrid } from '../ui/grid'
import { clear, search } from '../ui/icons'
import { DeckWidget } from './deck_widget'
import { getVisibleDecks } from './visible_decks'
import './tobrin_store.css'

export { getVisibleDecks } from './visible_decks'

/**
 * Tells cells when they come within one screen of the visible part of the grid. The listing
 * holds every user's published decks: drawing a thousand tiles at once, each fitting its
 * title, froze the page for seconds, so a tile is drawn only once it is about to be seen.
 */
class NearnessWatcher {
  private readonly waiting = new Map<Element, () => void>()
  private readonly observer: IntersectionObserver

  constructor(private readonly root: Element) {
    this.observer = new IntersectionObserver((entries) => this.report(entries), {
      root,
      rootMargin: '100% 0px',
    })
  }

  private report(entries: IntersectionObserverEntry[]): void {
    for (const entry of entries) {
      const becameNear = this.waiting.get(entry.target)
      if (!entry.isIntersecting || !becameNear) continue
      this.stopWatching(entry.target)
      becameNear()
    }
  }

  private stopWatching(element: Element): void {
    this.waiting.delete(element)
    this.observer.unobserve(element)
  }

  /** Synchronous, so that the first screenful is drawn in the same frame as the page. */
  isNear(element: Element): boolean {
    const view = this.root.getBoundingClientRect()
    const cell = element.getBoundingClientRect()
    return cell.bottom >= view.top - view.height && cell.top <= view.bottom + view.height
  }

  /** Calls `becameNear` once; returns the way to stop waiting. */
  watch(element: Element, becameNear: () => void): () => void {
    this.waiting.set(element, becameNear)
    this.observer.observe(element)
    return () => this.stopWatching(element)
  }

  disconnect(): void {
    this.waiting.clear()
    this.observer.disconnect()
  }
}

interface StoreTileProps {
  deck: FlashcardDeck
  watcher: NearnessWatcher | null
  popCallback: () => void
}

// Once drawn, a tile stays: scrolling back shows it at once, with its fitted title.
function StoreTile({ deck, watcher, popCallback }: StoreTileProps) {
  const cell = useRef<HTMLDivElement>(null)
  const [near, setNear] = useState(false)

  useLayoutEffect(() => {
    const element = cell.current
    if (near || !element || !watcher) return undefined
    if (watcher.isNear(element)) {
      setNear(true)
      return undefined
    }
    return watcher.watch(element, () => setNear(true))
  }, [near, watcher])

  return (
    <div ref={cell}>
      <div className="tobrin-store__tile">
        {near ? (
          <DeckWidget deck={deck} isEditing={false} popCallback={popCallback} isPublicDeck={true} />
        ) : (
          <span className="tobrin-store__hidden-title">{deck.title}</span>
        )}
      </div>
    </div>
  )
}

/** The public store: every published deck as a tile, narrowed by a search on the title. */
export function TobrinStorePage() {
  useLocale()
  const state = useAppState()
  const [searchText, setSearchText] = useState('')
  const [, popCallback] = useReducer((builds: number) => builds + 1, 0)
  const scroller = useRef<HTMLDivElement>(null)
  const [watcher, setWatcher] = useState<NearnessWatcher | null>(null)
  const visible = getVisibleDecks(searchText, state.publicDecks)

  useLayoutEffect(() => {
    if (!scroller.current) return undefined
    const created = new NearnessWatcher(scroller.current)
    setWatcher(created)
    return () => created.disconnect()
  }, [])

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
      <div ref={scroller} className="tobrin-store__grid">
        <SquareGrid>
          {visible.map((deck) => (
            <StoreTile key={objectSerial(deck)} deck={deck} watcher={watcher} popCallback={popCallback} />
          ))}
        </SquareGrid>
      </div>
    </div>
  )
}
