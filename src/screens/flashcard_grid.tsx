import { useEffect, useReducer, useRef, type ReactNode } from 'react'
import { objectSerial } from '../model/object_serial'
import { useAppState } from '../core/app_context'
import { useOpenRoute } from '../core/routes'
import type { FlashcardDeck } from '../model/flashcard_deck'
import { accessibleName } from '../i18n/accessible_names'
import { i18n } from '../i18n/i18n'
import { ReviewButton } from '../review/review_button'
import { SquareGrid } from '../ui/grid'
import { barChart, download, settings } from '../ui/icons'
import { useNavigator } from '../ui/navigator'
import { BackButton, IconButton, TopBar } from '../ui/top_bar'
import { FlashcardWidget } from './flashcard_widget'
import { NewCardButton } from './new_card_button'
import { PublicUpdateBanner } from './public_update_banner'
import './flashcard_grid.css'
import './floating_review.css'
import { useLocale } from '../i18n/translation_scope'

export interface FlashcardGridProps {
  deck: FlashcardDeck
  /** Opened from the store: read-only, and installable as a copy. */
  isPublicDeck: boolean
}

/** The cards of one deck as square tiles. */
export function FlashcardGrid({ deck, isPublicDeck }: FlashcardGridProps) {
  useLocale()
  const state = useAppState()
  const navigator = useNavigator()
  const openRoute = useOpenRoute()
  const [, _handlePop] = useReducer((builds: number) => builds + 1, 0)
  const initialised = useRef(false)

  // A public deck's cards are fetched once per opening; they arrive with a notification.
  useEffect(() => {
    if (initialised.current) return
    initialised.current = true
    if (isPublicDeck) state.updatePublicDeckCards(deck)
  }, [state, deck, isPublicDeck])

  // The order of this build: the deck's own list is sorted again and grows in place, and the
  // grid, redrawn alone while scrolling, must keep showing what this build showed.
  const cards = [...deck.getCards()]

  function renderTile(index: number, size: number): ReactNode {
    const card = cards[index]
    if (!card) return <NewCardButton deck={deck} popCallback={_handlePop} />
    return (
      <FlashcardWidget
        flashcard={card}
        flipOnTap={false}
        showBack={false}
        editable={false}
        opensEditor={true}
        margin={12}
        size={size}
        onEditorClosed={_handlePop}
      />
    )
  }

  const action = isPublicDeck ? (
    <IconButton
      icon={download}
      label={accessibleName('Install')}
      onPress={() => {
        state.installPublicDeck(deck)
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
      <TopBar leading={<BackButton />} title={deck.title} actions={action} />
      {isPublicDeck && state.publicDeckHasUnreadableCards(deck) && (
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
          const card = cards[index]
          return card ? objectSerial(card) : 'new-card'
        }}
        renderItem={renderTile}
      />
      {!isPublicDeck && (
        <div className="floating-review">
          <ReviewButton deck={deck} popCallback={_handlePop} />
        </div>
      )}
    </div>
  )
}
