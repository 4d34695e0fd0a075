// One review over a list of due cards: turn the top card, swipe it (or use the buttons),
// undo once per swipe; the answers reach the cards only after the last one.
import { useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react'
import { useAppState } from '../core/app_context'
import type { Flashcard } from '../model/flashcard_model'
import { i18n } from '../i18n/i18n'
import { accessibleName } from '../i18n/accessible_names'
import { FlashcardWidget } from '../screens/flashcard_widget'
import {
  CardStack,
  useCardStackController,
  type CardStackAction,
  type SwipeDirection,
} from '../ui/card_stack'
import { BackButton, TopBar } from '../ui/top_bar'
import {
  afterFlip,
  afterLabelTimeout,
  afterSwipe,
  afterUndo,
  getCorrectResultsCount,
  getIncorrectResultsCount,
  initialReviewState,
  saveResults,
  showsBackFirst,
  withDifferLabel,
  type ReviewState,
} from './review_state'
import { swipeLeftButton, swipeRightButton, unswipeButton } from './review_swipe_buttons'
import './review.css'

const LABEL_RESET_MS = 2000
// Besides the top card, this many cards behind it are drawn.
const CARDS_BEHIND = 3
const MAX_CARD_WIDTH = 300

function subscribeResize(onChange: () => void): () => void {
  window.addEventListener('resize', onChange)
  return () => window.removeEventListener('resize', onChange)
}

function shorterSide(): number {
  return Math.min(window.innerWidth, window.innerHeight)
}

function useCardWidth(): number {
  const side = useSyncExternalStore(subscribeResize, shorterSide, () => MAX_CARD_WIDTH)
  return Math.min(0.9 * side, MAX_CARD_WIDTH)
}

function percent(part: number, whole: number): string {
  return `${(part / whole) * 100}%`
}

export interface ReviewScreenProps {
  /** The decks' own due cards, in review order; never empty. */
  readyCards: readonly Flashcard[]
}

export function ReviewScreen({ readyCards }: ReviewScreenProps) {
  const appState = useAppState()
  const stackController = useCardStackController()
  const cardWidth = useCardWidth()
  const [review, setReview] = useState(() => initialReviewState(readyCards))
  // Stack events arrive back to back (the last swipe, then the end): each must see the one before.
  const reviewRef = useRef(review)
  const labelTimers = useRef(new Set<number>())

  // A label reset due after the page has closed must not run.
  useEffect(() => {
    const timers = labelTimers.current
    return () => {
      for (const timer of timers) window.clearTimeout(timer)
      timers.clear()
    }
  }, [])

  function update(next: ReviewState): void {
    reviewRef.current = next
    setReview(next)
  }

  function setDifferLabel(card: Flashcard, remembered: boolean, suffix: string): void {
    update(withDifferLabel(reviewRef.current, card, remembered))
    const timer = window.setTimeout(() => {
      labelTimers.current.delete(timer)
      update(afterLabelTimeout(reviewRef.current, card, suffix))
    }, LABEL_RESET_MS)
    labelTimers.current.add(timer)
  }

  function handleSwipe(swipedCount: number, direction: SwipeDirection): void {
    const outcome = afterSwipe(reviewRef.current, readyCards, swipedCount, direction)
    update(outcome.state)
    setDifferLabel(outcome.card, outcome.remembered, outcome.suffix)
  }

  function handleFlip(): void {
    update(afterFlip(reviewRef.current))
  }

  function builder(position: number): ReactNode {
    const card = readyCards[position]
    if (card === undefined || position - review.currentIndex > CARDS_BEHIND) {
      return <div className="review-screen__placeholder" />
    }
    return (
      <div className="review-screen__card" style={{ width: cardWidth, height: cardWidth }}>
        <FlashcardWidget
          flashcard={card}
          flipOnTap={position === review.currentIndex}
          showBack={showsBackFirst(review, card)}
          editable={false}
          opensEditor={false}
          margin={20}
          size={cardWidth}
          onFlip={handleFlip}
        />
      </div>
    )
  }

  const { currentIndex, cardFlipped, unswipeCount } = review
  const total = readyCards.length
  const topCard = readyCards[currentIndex]
  // Screen-reader answers follow the same rule as the buttons: only once the card is turned.
  const topCardActions: CardStackAction[] = cardFlipped
    ? [
        { label: accessibleName('Forgotten'), run: () => stackController.swipeLeft() },
        { label: accessibleName('Remembered'), run: () => stackController.swipeRight() },
      ]
    : []

  return (
    <div className="review-screen">
      <TopBar leading={<BackButton />} title={topCard ? (topCard.deck?.title ?? '') : i18n('Review')} />
      <div className="review-progress" aria-hidden="true">
        <div
          className="review-progress__incorrect"
          data-testid="review-progress-incorrect"
          style={{ width: percent(getIncorrectResultsCount(review.results), total) }}
        />
        <div
          className="review-progress__correct"
          data-testid="review-progress-correct"
          style={{ width: percent(getCorrectResultsCount(review.results), total) }}
        />
      </div>
      <div className="review-screen__body">
        <p className="review-screen__label" role="status">
          {review.differLabel}
        </p>
        <div className="review-screen__stack">
          <CardStack
            count={total}
            builder={builder}
            controller={stackController}
            disabled={!cardFlipped}
            onSwipe={handleSwipe}
            onEnd={() => saveResults(reviewRef.current.results, appState)}
            onUndo={() => update(afterUndo(reviewRef.current))}
            topCardActions={topCardActions}
          />
        </div>
        {currentIndex < total && (
          <div className="review-screen__answers">
            {swipeLeftButton(stackController, cardFlipped)}
            {swipeRightButton(stackController, cardFlipped)}
            {unswipeButton(stackController, currentIndex > 0 && unswipeCount === 0)}
          </div>
        )}
      </div>
    </div>
  )
}
