import type { CSSProperties, ReactNode } from 'react'
import { useAppValue } from '../core/app_context'
import { useOpenRoute } from '../core/routes'
import type { FlashcardDeck } from '../model/flashcard_deck'
import { i18n } from '../i18n/i18n'
import { fill } from '../i18n/fill'
import { now } from '../model/dates'
import { cardsDueToday } from '../model/deck_statistics'
import { AutoSizeText } from '../ui/auto_size_text'
import { argbToCss, darken } from '../ui/color'
import './deck_widget.css'
import { withSansSerifFallback } from '../ui/fonts'

export interface DeckWidgetProps {
  deck: FlashcardDeck
  isPublicDeck: boolean
  /** The side of the square cell the tile fills, in CSS px; the title is fitted to it. */
  size?: number
}

// The front card's content box: 80% of the tile less 6% padding on either side (deck_widget.css).
const TITLE_BOX_SHARE = 0.68
const BOLD = 700

interface TileLook {
  className: string
  style: CSSProperties
  font: string | undefined
}

function useTileLook(): TileLook {
  const { dyslexia, color, font } = useAppValue((read) => ({
    dyslexia: read.dyslexiaMode === true,
    color: read.getDylexiaColor(),
    font: read.dyslexiaMode === true ? withSansSerifFallback(read.dyslexiaFont) : undefined,
  }))
  const style = {
    '--tile-color': argbToCss(color),
    '--tile-rear-color': argbToCss(darken(color, 0.25)),
    fontFamily: font,
  } as CSSProperties
  return { className: `deck-tile${dyslexia ? ' deck-tile--dyslexia' : ''}`, style, font }
}

function TileCards({ children }: { children: ReactNode }) {
  return (
    <>
      <span className="deck-tile__rear" />
      <span className="deck-tile__front">{children}</span>
    </>
  )
}

/** One deck as a small stack of two cards, sized by the cell that holds it. */
export function DeckWidget({ deck, isPublicDeck, size = 0 }: DeckWidgetProps) {
  const openRoute = useOpenRoute()
  const { className, style, font } = useTileLook()
  // The user's own decks tell how many of their cards are due today; store decks have no progress.
  const { title, due } = useAppValue(() => ({
    title: deck.title,
    due: isPublicDeck ? 0 : cardsDueToday(deck, now()),
  }))
  const titleBox = size * TITLE_BOX_SHARE

  return (
    <div className={className} style={style}>
      <button
        type="button"
        className="deck-tile__open"
        aria-description={due > 0 ? fill(i18n('{count} due today'), { count: due }) : undefined}
        onClick={() => void openRoute('deck', { deck, isPublicDeck })}
      >
        <TileCards>
          {size > 0 && (
            <AutoSizeText
              text={title}
              width={titleBox}
              height={titleBox}
              fontFamily={font}
              fontWeight={BOLD}
              maxFontSize={size / 6}
              minFontSize={12}
            />
          )}
        </TileCards>
        {due > 0 && <span className="deck-tile__due" data-count={due} aria-hidden="true" />}
      </button>
    </div>
  )
}

/** The tile of a deck being made: a name field; the home screen creates the deck on "Done". */
export function NewDeckTile({ onTitleChange }: { onTitleChange: (title: string) => void }) {
  const { className, style } = useTileLook()
  return (
    <div className={className} style={style}>
      <TileCards>
        <input
          className="deck-tile__field"
          type="text"
          placeholder={i18n('Name')}
          aria-label={i18n('Name')}
          maxLength={300}
          autoCapitalize="words"
          autoComplete="off"
          enterKeyHint="done"
          autoFocus={true}
          onChange={(event) => onTitleChange(event.target.value)}
        />
      </TileCards>
    </div>
  )
}
