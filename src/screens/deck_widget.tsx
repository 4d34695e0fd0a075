import { useEffect, type CSSProperties } from 'react'
import { useAppState } from '../core/app_context'
import type { FlashcardDeck } from '../model/flashcard_deck'
import { i18n } from '../i18n/i18n'
import { AutoSizeText } from '../ui/auto_size_text'
import { argbToCss, darken } from '../ui/color'
import { useNavigator } from '../ui/navigator'
import { useElementSize } from './element_size'
import { FlashcardGrid } from './flashcard_grid'
import './deck_widget.css'
import { useLocale } from '../i18n/translation_scope'

export interface DeckWidgetProps {
  deck: FlashcardDeck
  /** A name field instead of the title; a tap opens nothing. */
  isEditing: boolean
  /** Runs when the card grid the tile opened has been closed. */
  popCallback?: () => void
  isPublicDeck: boolean
}

// Typing renames the deck object at once; nothing is notified or uploaded until "Done".
function setTitle(deck: FlashcardDeck, title: string): void {
  deck.title = title
}

/** One deck as a small stack of two cards, sized by the cell that holds it. */
export function DeckWidget({ deck, isEditing, popCallback, isPublicDeck }: DeckWidgetProps) {
  useLocale()
  const state = useAppState()
  const navigator = useNavigator()
  const [tileRef, tile] = useElementSize()

  // The setting is read again at every drawing of every tile, as the store may have changed.
  useEffect(() => {
    state.determineDyslexiaSetting()
  })

  const dyslexia = state.dyslexiaMode === true
  const color = state.getDylexiaColor()
  const style = {
    '--tile-color': argbToCss(color),
    '--tile-rear-color': argbToCss(darken(color, 0.25)),
    fontFamily: dyslexia ? state.dyslexiaFont : undefined,
  } as CSSProperties
  const className = `deck-tile${dyslexia ? ' deck-tile--dyslexia' : ''}`
  const fontSize = tile.width / 6

  const content = isEditing ? (
    <input
      className="deck-tile__field"
      style={{ fontSize }}
      type="text"
      defaultValue={deck.title}
      placeholder={i18n('Name')}
      aria-label={i18n('Name')}
      maxLength={300}
      autoCapitalize="words"
      autoComplete="off"
      autoFocus={true}
      onChange={(event) => setTitle(deck, event.target.value)}
    />
  ) : (
    tile.width > 0 && <AutoSizeText text={deck.title} maxFontSize={fontSize} minFontSize={12} />
  )

  const cards = (
    <>
      <span className="deck-tile__rear" />
      <span className="deck-tile__front">{content}</span>
    </>
  )

  if (isEditing) {
    return (
      <div className={className} style={style} ref={tileRef}>
        {cards}
      </div>
    )
  }
  return (
    <div className={className} style={style} ref={tileRef}>
      <button
        type="button"
        className="deck-tile__open"
        onClick={() => {
          void navigator
            .push({ render: () => <FlashcardGrid deck={deck} isPublicDeck={isPublicDeck} /> })
            .then(() => popCallback?.())
        }}
      >
        {cards}
      </button>
    </div>
  )
}
