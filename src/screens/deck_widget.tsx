import { useEffect, type CSSProperties } from 'react'
import { useAppState } from '../core/app_context'
import { useOpenRoute } from '../core/routes'
import type { FlashcardDeck } from '../model/flashcard_deck'
import { i18n } from '../i18n/i18n'
import { fill } from '../i18n/fill'
import { now } from '../model/dates'
import { cardsDueToday } from '../model/deck_statistics'
import { AutoSizeText } from '../ui/auto_size_text'
import { argbToCss, darken } from '../ui/color'
import './deck_widget.css'
import { useLocale } from '../i18n/translation_scope'
import { withSansSerifFallback } from '../ui/fonts'

export interface DeckWidgetProps {
  deck: FlashcardDeck
  /** A name field instead of the title; a tap opens nothing. */
  isEditing: boolean
  /** Runs when the card grid the tile opened has been closed. */
  popCallback?: () => void
  isPublicDeck: boolean
  /** The side of the square cell the tile fills, in CSS px; the title is fitted to it. */
  size?: number
}

// The front card's content box: 80% of the tile less 6% padding on either side (deck_widget.css).
const TITLE_BOX_SHARE = 0.68
const BOLD = 700

// Typing renames the deck object at once; nothing is notified or uploaded until "Done".
function setTitle(deck: FlashcardDeck, title: string): void {
  deck.title = title
}

/** One deck as a small stack of two cards, sized by the cell that holds it. */
export function DeckWidget({ deck, isEditing, popCallback, isPublicDeck, size = 0 }: DeckWidgetProps) {
  useLocale()
  const state = useAppState()
  const openRoute = useOpenRoute()

  // The setting is read again at every drawing of every tile, as the store may have changed.
  useEffect(() => {
    state.determineDyslexiaSetting()
  })

  const dyslexia = state.dyslexiaMode === true
  const color = state.getDylexiaColor()
  const style = {
    '--tile-color': argbToCss(color),
    '--tile-rear-color': argbToCss(darken(color, 0.25)),
    fontFamily: dyslexia ? withSansSerifFallback(state.dyslexiaFont) : undefined,
  } as CSSProperties
  const className = `deck-tile${dyslexia ? ' deck-tile--dyslexia' : ''}`
  const titleBox = size * TITLE_BOX_SHARE

  const content = isEditing ? (
    <input
      className="deck-tile__field"
      type="text"
      defaultValue={deck.title}
      placeholder={i18n('Name')}
      aria-label={i18n('Name')}
      maxLength={300}
      autoCapitalize="words"
      autoComplete="off"
      enterKeyHint="done"
      autoFocus={true}
      onChange={(event) => setTitle(deck, event.target.value)}
    />
  ) : (
    size > 0 && (
      <AutoSizeText
        text={deck.title}
        width={titleBox}
        height={titleBox}
        fontFamily={dyslexia ? withSansSerifFallback(state.dyslexiaFont) : undefined}
        fontWeight={BOLD}
        maxFontSize={size / 6}
        minFontSize={12}
      />
    )
  )

  const cards = (
    <>
      <span className="deck-tile__rear" />
      <span className="deck-tile__front">{content}</span>
    </>
  )

  if (isEditing) {
    return (
      <div className={className} style={style}>
        {cards}
      </div>
    )
  }
  // The user's own decks tell how many of their cards are due today; store decks have no progress.
  const due = isPublicDeck ? 0 : cardsDueToday(deck, now())
  return (
    <div className={className} style={style}>
      <button
        type="button"
        className="deck-tile__open"
        aria-description={due > 0 ? fill(i18n('{count} due today'), { count: due }) : undefined}
        onClick={() => {
          void openRoute('deck', { deck, isPublicDeck }).then(() => popCallback?.())
        }}
      >
        {cards}
        {due > 0 && <span className="deck-tile__due" data-count={due} aria-hidden="true" />}
      </button>
    </div>
  )
}
