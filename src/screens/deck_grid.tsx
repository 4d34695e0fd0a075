/*
 * Draws the home screen from the app state: a spinner, a notice with a retry, or the grid of
 * decks, depending on how the first download went. The grid has one slot more than there are
 * decks, and that last slot opens an overlay with a name field. Submitting the overlay's form
 * hands a new deck to the app state and closes the overlay. The component never adds the deck to a
 * list of its own; tiles come from the state's list alone.
 */
import { useRef, useState, type ReactNode } from 'react'
import { objectSerial } from '../model/object_serial'
import { useAppActions, useAppValue } from '../core/app_context'
import { useOpenRoute } from '../core/routes'
import { FlashcardDeck } from '../model/flashcard_deck'
import { i18n } from '../i18n/i18n'
import { accessibleName } from '../i18n/accessible_names'
import { ReviewButton } from '../review/review_button'
import { FailureNotice } from '../ui/failure_notice'
import { SquareGrid } from '../ui/grid'
import { download, settings } from '../ui/icons'
import { Spinner } from '../ui/spinner'
import { IconButton, TopBar } from '../ui/top_bar'
import { DeckWidget, NewDeckTile } from './deck_widget'
import { NewDeckButton } from './new_deck_button'
import { SignInNotice } from './sign_in_notice'
import './deck_grid.css'
import './floating_review.css'
import './tiles.css'
import { useLocale } from '../i18n/translation_scope'

/** The home screen: the user's decks, a tile for a new one, the store, the settings and the review. */
export function DeckGrid() {
  const state = useAppActions()
  const openRoute = useOpenRoute()
  // The overlay for a new deck, and the name typed into it (drawn by the field alone); the
  // deck is made on "Done".
  const [creating, setCreating] = useState(false)
  // A ref rather than state, so typing doesn't redraw the whole grid at each key. `createNewDeck`
  // reads it once, on submit.
  const newTitle = useRef('')

  // The list of this build, in title order: a download may refill the state's own list in place.
  const decks = useAppValue((read) => [...read.localDecks])
  // Shown solely as `aria-busy` on the grid. The `|| undefined` there drops the attribute
  // altogether instead of writing "false".
  const keptOnly = useAppValue((read) => read.keptDecksPending)
  const loading = useAppValue((read) => {
    // Loaded is tested first, so a failure flag can't replace a grid that already has its decks.
    // With neither flag set, the download counts as still running.
    if (read.localDecksLoaded) return 'loaded'
    return read.localDecksLoadFailed ? 'failed' : 'loading'
  })

  // React needs the same hooks in the same order at each render, so any new hook must go above
  // this early return.
  if (loading !== 'loaded') {
    return (
      <div className="deck-grid deck-grid--loading">
        {loading === 'failed' ? <LoadFailed /> : <Spinner />}
      </div>
    )
  }

  function openOverlay(): void {
    // The ref outlives the overlay. Without this reset, opening it again after making "Verbs" and
    // pressing "Done" on the empty field would make a second "Verbs".
    newTitle.current = ''
    setCreating(true)
  }

  // Passes the name on exactly as typed, so an untouched field gives an empty title. Closing the
  // overlay also brings back the review button and lifts `inert` from the grid.
  function createNewDeck(): void {
    state.createDeck(new FlashcardDeck({ title: newTitle.current }))
    setCreating(false)
  }

  function renderTile(index: number, size: number): ReactNode {
    // With three decks the grid asks for indexes 0 to 3; index 3 finds no deck and becomes the
    // tile for a new one.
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
    return <DeckWidget deck={deck} isPublicDeck={false} size={size} />
  }

  return (
    <div className="deck-grid" aria-busy={keptOnly || undefined}>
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
            // The key follows the deck object, not its position, so a tile stays with its deck
            // when a rename or a new deck shifts the order. The extra slot has no object and gets
            // a fixed key.
            const deck = decks[index]
            return deck ? objectSerial(deck) : 'new-deck'
          }}
          renderItem={renderTile}
        />
      </div>
      {!creating && (
        <div className="floating-review">
          <ReviewButton />
        </div>
      )}
      {creating && (
        <div className="new-deck-overlay">
          {/* Enter in the name field acts as "Done". */}
          <form
            className="new-deck-overlay__column"
            onSubmit={(event) => {
              // Without this the browser would submit the form itself and reload the page, losing
              // the app's memory.
              event.preventDefault()
              createNewDeck()
            }}
          >
            <div className="new-deck-overlay__tile">
              <NewDeckTile
                onTitleChange={(title) => {
                  newTitle.current = title
                }}
              />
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
  // Keeps no progress of its own: the retry changes the app state, and `DeckGrid` then decides
  // what replaces this notice.
  const state = useAppActions()
  return (
    <FailureNotice message={i18n('Could not load your decks')} onRetry={() => state.updateLocalDecks()} />
  )
}
