import { useReducer, useState, type ReactNode } from 'react'
import { objectSerial } from '../model/object_serial'
import { useAppState } from '../core/app_context'
import type { MyAppState } from '../core/app_state'
import { useOpenRoute } from '../core/routes'
import { FlashcardDeck } from '../model/flashcard_deck'
import { i18n } from '../i18n/i18n'
import { accessibleName } from '../i18n/accessible_names'
import { ReviewButton } from '../review/review_button'
import { SquareGrid } from '../ui/grid'
import { download, settings } from '../ui/icons'
import { Spinner } from '../ui/spinner'
import { IconButton, TopBar } from '../ui/top_bar'
import { DeckWidget } from './deck_widget'
import { NewDeckButton } from './new_deck_button'
import { SignInNotice } from './sign_in_notice'
import './deck_grid.css'
import './floating_review.css'
import './tiles.css'
import { useLocale } from '../i18n/translation_scope'

// Only this screen opens and closes the overlay; the flag lives in the state so it survives rebuilds.
function setCreatingDeck(state: MyAppState, value: boolean): void {
  state.creatingDeck = value
}

/** Titles by UTF-16 code units: "Banana" before "apple". */
function compareTitles(a: FlashcardDeck, b: FlashcardDeck): number {
  if (a.title === b.title) return 0
  return a.title < b.title ? -1 : 1
}

/** The home screen: the user's decks, a tile for a new one, the store, the settings and the review. */
export function DeckGrid() {
  useLocale()
  const state = useAppState()
  const openRoute = useOpenRoute()
  const [, popCallback] = useReducer((builds: number) => builds + 1, 0)
  // One fresh deck per opening of the overlay, so a redraw while typing keeps the name.
  const [newDeck, setNewDeck] = useState(() => new FlashcardDeck())

  // In place on purpose: the upload and the review of all decks see the same order.
  state.localDecks.sort(compareTitles)

  if (!state.localDecksLoaded) {
    return (
      <div className="deck-grid deck-grid--loading">
        {state.localDecksLoadFailed ? <LoadFailed /> : <Spinner />}
      </div>
    )
  }

  function openOverlay(): void {
    setNewDeck(new FlashcardDeck())
    setCreatingDeck(state, true)
    popCallback()
  }

  // The redraw that createDeck's notification causes comes after this handler, with no overlay.
  function createNewDeck(): void {
    state.createDeck(newDeck)
    setCreatingDeck(state, false)
  }

  const creating = state.creatingDeck
  // The list of this build: a download may refill the state's own list in place.
  const decks = [...state.localDecks]

  function renderTile(index: number, size: number): ReactNode {
    const deck = decks[index]
    if (!deck) {
      return (
        <button
          type="button"
          className="plus-tile"
          aria-label={accessibleName('New deck')}
          onClick={openOverlay}
        >
          <NewDeckButton />
        </button>
      )
    }
    return (
      <DeckWidget deck={deck} isEditing={false} popCallback={popCallback} isPublicDeck={false} size={size} />
    )
  }

  return (
    <div className="deck-grid" aria-busy={state.keptDecksPending || undefined}>
      <div className="deck-grid__content" inert={creating}>
        <SquareGrid
          className="deck-grid__scroll"
          header={
            <>
              <TopBar
                transparent={true}
                actions={
                  <>
                    <IconButton
                      icon={download}
                      label={accessibleName('Store')}
                      onPress={() => void openRoute('store')}
                    />
                    <IconButton
                      icon={settings}
                      label={accessibleName('Settings')}
                      onPress={() => void openRoute('settings')}
                    />
                  </>
                }
              />
              <SignInNotice />
            </>
          }
          count={decks.length + 1}
          bottomSpace={96}
          itemKey={(index) => {
            const deck = decks[index]
            return deck ? objectSerial(deck) : 'new-deck'
          }}
          renderItem={renderTile}
        />
      </div>
      {!creating && (
        <div className="floating-review">
          <ReviewButton popCallback={popCallback} />
        </div>
      )}
      {creating && (
        <div className="new-deck-overlay">
          {/* Enter in the name field acts as "Done". */}
          <form
            className="new-deck-overlay__column"
            onSubmit={(event) => {
              event.preventDefault()
              createNewDeck()
            }}
          >
            <div className="new-deck-overlay__tile">
              <DeckWidget deck={newDeck} isEditing={true} isPublicDeck={false} />
            </div>
            <button type="submit" className="text-button new-deck-overlay__done">
              {i18n('Done')}
            </button>
          </form>
        </div>
      )}
    </div>
  )
}

/** The first download failed: say so and offer another try instead of an endless spinner. */
function LoadFailed() {
  useLocale()
  const state = useAppState()
  return (
    <div className="deck-grid__failed" role="alert">
      <p>{i18n('Could not load your decks')}</p>
      <button type="button" className="text-button" onClick={() => state.updateLocalDecks()}>
        {i18n('Try again')}
      </button>
    </div>
  )
}
