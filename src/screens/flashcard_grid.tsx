/*
 * Shows a deck's cards in a grid, for the user's own decks and for store decks alike.
 * `isPublicDeck` decides the rest: a store deck has its cards fetched on opening and offers
 * installation, while an own deck gets statistics, settings, a tile for a new card, an update
 * banner and the review button. Cards are read from the deck whenever the app state reports a
 * change, so fetched ones appear without being passed here.
 */
import { useEffect, useRef, type ReactNode } from 'react'
import { objectSerial } from '../model/object_serial'
import { useAppActions, useAppValue } from '../core/app_context'
import { useDeckDeletedElsewhere } from './deck_deleted_elsewhere'
import { useOpenRoute } from '../core/routes'
import { sortCards, type FlashcardDeck } from '../model/flashcard_deck'
import { accessibleName } from '../i18n/accessible_names'
import { i18n } from '../i18n/i18n'
import { ReviewButton } from '../review/review_button'
import { SquareGrid } from '../ui/grid'
import { barChart, download, settings } from '../ui/icons'
import { useNavigator } from '../ui/navigator'
import { BackButton, IconButton, TopBar } from '../ui/top_bar'
import { FlashcardWidget } from '../cards/flashcard_widget'
import { NewCardButton } from './new_card_button'
import { PublicUpdateBanner } from './public_update_banner'
import './flashcard_grid.css'
import './floating_review.css'

export interface FlashcardGridProps {
  deck: FlashcardDeck
  /** Opened from the store: read-only, and installable as a copy. */
  isPublicDeck: boolean
}

/** The cards of one deck as square tiles. */
export function FlashcardGrid({ deck, isPublicDeck }: FlashcardGridProps) {
  const state = useAppActions()
  const navigator = useNavigator()
  const openRoute = useOpenRoute()
  // Lasts as long as the mounted screen and is set before the fetch, so a repeated effect, as in
  // React's strict mode, doesn't fetch twice. Another deck therefore needs a newly mounted screen.
  const initialised = useRef(false)

  // A public deck's cards are fetched once per opening; they arrive with a notification.
  useEffect(() => {
    if (initialised.current) return
    initialised.current = true
    if (isPublicDeck) state.updatePublicDeckCards(deck)
  }, [state, deck, isPublicDeck])

  // Watches the user's own decks alone; a store deck isn't one of theirs to be deleted.
  useDeckDeletedElsewhere(deck, !isPublicDeck)

  // A copy in card order: the grid, redrawn alone while scrolling, keeps showing what this
  // build showed while the deck's own list changes.
  const cards = useAppValue(() => sortCards([...deck.cards]))
  // For an own deck the `&&` stops at `isPublicDeck`, so the notice about unreadable cards can't
  // appear there.
  const { title, unreadable } = useAppValue((read) => ({
    title: deck.title,
    unreadable: isPublicDeck && read.publicDeckHasUnreadableCards(deck),
  }))

  function renderTile(index: number, size: number): ReactNode {
    // With five cards an own deck has six slots, and index 5 finds no card and becomes the button
    // for a new one. A store deck has five slots, so it doesn't get that far.
    const card = cards[index]
    if (!card) return <NewCardButton deck={deck} />
    return (
      <FlashcardWidget
        flashcard={card}
        flipOnTap={false}
        showBack={false}
        editable={false}
        opensEditor={true}
        margin={12}
        size={size}
      />
    )
  }

  // Reading and editing are kept apart here: a store deck gets no way into the settings, and an
  // own deck can't be installed again.
  const action = isPublicDeck ? (
    <IconButton
      icon={download}
      label={accessibleName('Install')}
      onPress={() => {
        state.installPublicDeck(deck)
        // This screen keeps showing the store's deck, not the installed copy, so it closes once
        // the installation has been started.
        navigator.pop()
      }}
    />
  ) : (
    <>
      <IconButton
        icon={barChart}
        label={accessibleName('Statistics')}
        onPress={() => void openRoute('deckStatistics', { deck })}
      />
      <IconButton
        icon={settings}
        label={accessibleName('Settings')}
        onPress={() => void openRoute('deckSettings', { deck })}
      />
    </>
  )

  return (
    <div className="flashcard-grid">
      <TopBar leading={<BackButton />} title={title} actions={action} />
      {unreadable && (
        <p className="flashcard-grid__notice" role="status">
          {i18n('Some cards of this deck could not be read')}
        </p>
      )}
      <SquareGrid
        className="flashcard-grid__scroll"
        header={isPublicDeck ? undefined : <PublicUpdateBanner deck={deck} />}
        count={cards.length + (isPublicDeck ? 0 : 1)}
        bottomSpace={40}
        itemKey={(index) => {
          // Keyed by the card object, so a tile keeps its state when sorting moves the card. The
          // slot past the last card has no object and takes a fixed key.
          const card = cards[index]
          return card ? objectSerial(card) : 'new-card'
        }}
        renderItem={renderTile}
      />
      {!isPublicDeck && (
        <div className="floating-review">
          <ReviewButton deck={deck} />
        </div>
      )}
    </div>
  )
}
