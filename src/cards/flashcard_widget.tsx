import { memo, useRef, type ReactNode } from 'react'
import { useAppActions, useAppValue } from '../core/app_context'
import { useOpenRoute } from '../core/routes'
import type { Flashcard } from '../model/flashcard_model'
import { accessibleName } from '../i18n/accessible_names'
import { FlipCard, useFlipController, type FlipController } from '../ui/flip_card'
import { rotateCw } from '../ui/icons'
import { cardLook, FlashcardSide, sidePicture, type Side } from './flashcard_side'
import './flashcard_widget.css'

export interface FlashcardWidgetProps {
  flashcard: Flashcard
  flipOnTap: boolean
  showBack: boolean
  editable: boolean
  opensEditor: boolean
  /** Empty space around the card on all four sides, in CSS pixels. */
  margin: number
  /**
   * The smaller of the width and height the view is given, in CSS pixels: the card is a
   * square of this side, margin included. The host knows it, so the view never measures.
   */
  size: number
  onFlip?: () => void
  /** Turns the card from outside (the review's keys); the view makes its own otherwise. */
  flipController?: FlipController
}

const PICTURE_LIMIT = 600

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

/**
 * One card as a square with two sides that turns over; the card object is the only store.
 * A host that draws it again with the same props (the review after each answer, a grid
 * while scrolling) leaves it alone: it follows its card's changes through the state.
 */
export const FlashcardWidget = memo(function FlashcardWidget({
  flashcard,
  flipOnTap,
  showBack,
  editable,
  opensEditor,
  margin,
  size,
  onFlip,
  flipController,
}: FlashcardWidgetProps) {
  const state = useAppActions()
  const openRoute = useOpenRoute()
  const ownController = useFlipController()
  const controller = flipController ?? ownController
  const { imagePicker: picker, debugLog } = state.services
  const frontField = useRef<HTMLTextAreaElement>(null)
  const backField = useRef<HTMLTextAreaElement>(null)

  const look = useAppValue(cardLook)
  // Its sides read the card itself; this tells them when it has changed.
  useAppValue(() => [flashcard.front, flashcard.back, flashcard.frontImage, flashcard.backImage])
  const pending = useAppValue((read) => [
    read.isPicturePending(flashcard, 'front'),
    read.isPicturePending(flashcard, 'back'),
  ])

  async function _selectImage(side: Side): Promise<void> {
    if (sidePicture(flashcard, side)) {
      setPicture(side, undefined)
      return
    }
    let bytes: Uint8Array | undefined
    try {
      bytes = await picker.pickImage(PICTURE_LIMIT, PICTURE_LIMIT)
    } catch (error) {
      debugLog.log(`Picture not taken: ${errorText(error)}`)
      return
    }
    if (!bytes) {
      debugLog.log('No image selected')
      return
    }
    setPicture(side, bytes)
  }

  function setPicture(side: Side, bytes: Uint8Array | undefined): void {
    state.setCardPicture(flashcard, side, bytes)
  }

  // After a turn in edit mode the typing goes on on the side that is now up.
  function handleFlipEnd(frontWasUp: boolean): void {
    if (!editable) return
    const active = document.activeElement
    if (active instanceof HTMLElement) active.blur()
    ;(frontWasUp ? backField : frontField).current?.focus()
  }

  function flashcardSide(side: Side): ReactNode {
    return (
      <FlashcardSide
        card={flashcard}
        side={side}
        look={look}
        size={size}
        viewWidth={size}
        margin={margin}
        editable={editable}
        focusFirst={side === (showBack ? 'back' : 'front')}
        fieldRef={side === 'front' ? frontField : backField}
        onTextChange={(text) => state.setCardText(flashcard, side, text)}
        onPictureAction={() => void _selectImage(side)}
        picturePending={pending[side === 'front' ? 0 : 1]}
      />
    )
  }

  function openEditor(): void {
    void openRoute('cardEditor', { card: flashcard })
  }

  const flipCard = (
    <FlipCard
      front={flashcardSide('front')}
      back={flashcardSide('back')}
      showBack={showBack}
      flipOnTap={flipOnTap}
      controller={controller}
      onFlipStart={onFlip}
      onFlipEnd={handleFlipEnd}
      skipsSideDown={!editable}
    />
  )

  return (
    <div className="flashcard-widget">
      <div className="flashcard-widget__area">
        {size > 0 &&
          (opensEditor ? (
            <button
              type="button"
              className="flashcard-widget__card flashcard-widget__opener"
              style={{ width: size, height: size }}
              onClick={openEditor}
            >
              {flipCard}
            </button>
          ) : (
            <div className="flashcard-widget__card" style={{ width: size, height: size }}>
              {flipCard}
            </div>
          ))}
      </div>
      {editable && (
        <button
          type="button"
          className="flashcard-widget__rotate"
          aria-label={accessibleName('Turn card')}
          onClick={() => controller.flip()}
        >
          {rotateCw}
        </button>
      )}
    </div>
  )
})
