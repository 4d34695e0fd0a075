import type { CSSProperties, Ref } from 'react'
import type { MyAppState } from '../core/app_state'
import { MAX_SIDE_LENGTH, type Flashcard } from '../model/flashcard_model'
import { i18n } from '../i18n/i18n'
import { accessibleName } from '../i18n/accessible_names'
import { useLocale } from '../i18n/translation_scope'
import { AutoSizeText } from '../ui/auto_size_text'
import type { FitRequest } from '../ui/text_fit'
import { argbToCss } from '../ui/color'
import { close, image } from '../ui/icons'
import { CardPicture } from './card_picture'
import { withSansSerifFallback } from '../ui/fonts'

export type Side = 'front' | 'back'

/** How every card and tile is drawn in the current dyslexia mode. */
export interface CardLook {
  color: number
  dyslexia: boolean
  font: string | undefined
}

/** The look of every card in the state's current dyslexia mode. */
export function cardLook(state: MyAppState): CardLook {
  const dyslexia = state.dyslexiaMode === true
  return {
    color: state.getDylexiaColor(),
    dyslexia,
    font: dyslexia ? withSansSerifFallback(state.dyslexiaFont) : undefined,
  }
}

/** Eight unblurred shadows in the card colour: a thin rim that keeps text legible over a picture. */
function outlineShadow(cssColor: string): string {
  const offsets = [
    [1.5, 0],
    [-1.5, 0],
    [0, 1.5],
    [0, -1.5],
    [1.22, 1.22],
    [-1.22, 1.22],
    [1.22, -1.22],
    [-1.22, -1.22],
  ]
  return offsets.map(([x, y]) => `${x}px ${y}px 0 ${cssColor}`).join(', ')
}

function sideText(card: Flashcard, side: Side): string {
  return side === 'front' ? card.front : card.back
}

export function sidePicture(card: Flashcard, side: Side): Uint8Array | undefined {
  return side === 'front' ? card.frontImage : card.backImage
}

// Space between the side's edge and its text (the CSS of `.flashcard-side__text`).
const TEXT_PADDING = 8
const BOLD = 700

/** What the text of one side in view mode is fitted to: the sizes alone, nothing measured. */
function sideFitRequest(
  card: Flashcard,
  side: Side,
  look: CardLook,
  size: number,
  margin: number,
  pictured = sidePicture(card, side) !== undefined,
): FitRequest {
  const textBox = Math.max(0, size - 2 * margin - 2 * TEXT_PADDING)
  return {
    text: sideText(card, side),
    width: textBox,
    height: textBox,
    maxFontSize: size / 9,
    minFontSize: 12,
    maxLines: pictured ? 2 : undefined,
    fontFamily: look.font,
    fontWeight: BOLD,
  }
}

export interface FlashcardSideProps {
  card: Flashcard
  side: Side
  look: CardLook
  /** The smaller of the width and height available to the card view. */
  size: number
  /** The width available to the card view; the edit field's font follows it. */
  viewWidth: number
  margin: number
  editable: boolean
  /** In edit mode its field takes the focus when it appears: the side up at first. */
  focusFirst?: boolean
  fieldRef?: Ref<HTMLTextAreaElement>
  /** Each change of the edit field's text. */
  onTextChange?: (text: string) => void
  onPictureAction?: () => void
  /** The side has a picture that is still being read: a placeholder holds its place. */
  picturePending?: boolean
}

/** One face of a card: its colour, picture and text, and in edit mode its field and picture control. */
export function FlashcardSide({
  card,
  side,
  look,
  size,
  viewWidth,
  margin,
  editable,
  focusFirst = false,
  fieldRef,
  onTextChange,
  onPictureAction,
  picturePending = false,
}: FlashcardSideProps) {
  useLocale()
  const picture = sidePicture(card, side)
  const text = sideText(card, side)
  const cssColor = argbToCss(look.color)
  const pictured = picture !== undefined || picturePending
  const outlined = editable ? pictured : !look.dyslexia
  const textStyle: CSSProperties = {
    fontFamily: look.font,
    textShadow: outlined ? outlineShadow(cssColor) : undefined,
  }
  const classes = ['flashcard-side']
  if (pictured) classes.push('flashcard-side--picture')
  if (look.dyslexia) classes.push('flashcard-side--dyslexia')

  return (
    <div className="flashcard-side__frame" style={{ padding: margin }}>
      <div
        className={classes.join(' ')}
        style={{ backgroundColor: cssColor, ['--card-color' as string]: cssColor }}
      >
        {picture && <CardPicture bytes={picture} />}
        {!picture && picturePending && <div className="card-picture card-picture--pending" />}
        <div className="flashcard-side__text" style={textStyle}>
          {editable ? (
            <textarea
              ref={fieldRef}
              className="flashcard-side__field"
              style={{ fontSize: viewWidth / (picture ? 12 : 9) }}
              defaultValue={text}
              placeholder={i18n(side === 'front' ? 'Front' : 'Back')}
              aria-label={i18n(side === 'front' ? 'Front' : 'Back')}
              maxLength={MAX_SIDE_LENGTH}
              autoCapitalize="sentences"
              autoCorrect="on"
              spellCheck={true}
              autoFocus={focusFirst}
              // Focus given by the screen puts the caret after the text, so typing goes on
              // from there; a tap still puts it where it lands.
              onFocus={(event) => {
                const field = event.currentTarget
                field.setSelectionRange(field.value.length, field.value.length)
              }}
              onChange={(event) => onTextChange?.(event.target.value)}
            />
          ) : (
            <AutoSizeText {...sideFitRequest(card, side, look, size, margin, pictured)} />
          )}
        </div>
        {editable && (
          <button
            type="button"
            className="flashcard-side__picture-control"
            aria-label={accessibleName(picture ? 'Remove picture' : 'Add picture')}
            onClick={(event) => {
              event.stopPropagation()
              onPictureAction?.()
            }}
          >
            {picture ? close : image}
          </button>
        )}
      </div>
    </div>
  )
}
