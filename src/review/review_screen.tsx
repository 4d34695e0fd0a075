// One review over a list of due cards: turn the top card, swipe it (or use the buttons),
// undo once per swipe; the answers reach the cards only after the last one.
import { useCallback, useEffect, useRef, useState, useSyncExternalStore, type ReactNode } from 'react'
import { useAppActions } from '../core/app_context'
import type { Flashcard } from '../model/flashcard_model'
import { i18n, isRightToLeft } from '../i18n/i18n'
import { accessibleName } from '../i18n/accessible_names'
import { useLocale } from '../i18n/translation_scope'
import { FlashcardWidget } from '../cards/flashcard_widget'
import {
  CardStack,
  useCardStackController,
  type CardStackAction,
  type SwipeDirection,
} from '../ui/card_stack'
import { useFlipController } from '../ui/flip_card'
import { keyboard } from '../ui/icons'
import { useNavigator } from '../ui/navigator'
import { BackButton, IconButton, TopBar } from '../ui/top_bar'
import { remembersToward, sideOf } from './answer_sides'
import { useReviewKeys } from './review_keyboard'
import type { ReviewCommand } from './review_keys'
import { keysHelpRoute } from './review_keys_help'
import {
  afterFlip,
  afterLabelTimeout,
  afterSwipe,
  afterUndo,
  getCorrectResultsCount,
  getIncorrectResultsCount,
  initialReviewState,
  showsBackFirst,
  withDifferLabel,
  type ReviewState,
} from './review_state'
import { swipeLeftButton, swipeRightButton, unswipeButton } from './review_swipe_buttons'
import './review.css'

const LABEL_RESET_MS = 2000
// Besides the top card, this many cards behind it are drawn, and one more waits unseen.
const CARDS_BEHIND = 3
const MAX_CARD_WIDTH = 300
const CARD_MARGIN = 20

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
  useLocale()
  const appState = useAppActions()
  const navigator = useNavigator()
  const stackController = useCardStackController()
  const flipController = useFlipController()
  const page = useRef<HTMLDivElement>(null)
  // An answer given by key, for the swipe it starts: the arrows follow the layout's direction.
  const keyAnswer = useRef<{ swipe: number; remembered: boolean } | null>(null)
  // After an answer or undo by key the focus goes to the new top card, as keyboard users expect.
  const refocusCard = useRef(false)
  const cardWidth = useCardWidth()
  const [review, setReview] = useState(() => initialReviewState(readyCards))
  // Stack events arrive back to back (the last swipe, then the end): each must see the one before.
  const reviewRef = useRef(review)
  const labelTimers = useRef(new Set<number>())

  // Keyboard and screen-reader users start on the card itself.
  useEffect(() => {
    flipController.focus()
  }, [flipController])

  useEffect(() => {
    if (!refocusCard.current) return
    refocusCard.current = false
    flipController.focus()
  }, [review.currentIndex, flipController])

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
    const byKey = keyAnswer.current?.swipe === swipedCount ? keyAnswer.current : null
    keyAnswer.current = null
    const remembered = byKey?.remembered ?? remembersToward(direction, isRightToLeft())
    const outcome = afterSwipe(reviewRef.current, readyCards, swipedCount, remembered)
    update(outcome.state)
    setDifferLabel(outcome.card, outcome.remembered, outcome.suffix)
  }

  // The same function at every render, so that the cards that did not change are not drawn again.
  const handleFlip = useCallback((): void => {
    const next = afterFlip(reviewRef.current)
    reviewRef.current = next
    setReview(next)
  }, [])

  // The same rules as the controls: answers once the card is turned, one undo per answer.
  function runKey(command: ReviewCommand): void {
    const { currentIndex: index, cardFlipped: flipped, unswipeCount: undos } = reviewRef.current
    const answering = index < readyCards.length
    switch (command.kind) {
      case 'help':
        void navigator.push(keysHelpRoute)
        return
      case 'turn':
        if (!answering) return
        flipController.focus()
        flipController.flip()
        return
      case 'answer':
        if (!answering || !flipped) return
        keyAnswer.current = { swipe: index + 1, remembered: command.remembered }
        refocusCard.current = true
        stackController.swipe(command.direction)
        return
      case 'undo':
        if (!answering || index === 0 || undos > 0) return
        refocusCard.current = true
        stackController.unswipe()
        return
    }
  }
  useReviewKeys(page, runKey)

  function builder(position: number): ReactNode {
    const card = readyCards[position]
    if (card === undefined || position - review.currentIndex > CARDS_BEHIND + 1) {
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
          margin={CARD_MARGIN}
          size={cardWidth}
          onFlip={handleFlip}
          flipController={position === review.currentIndex ? flipController : undefined}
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
        {
          label: accessibleName('Forgotten'),
          run: () => stackController.swipe(sideOf(false, isRightToLeft())),
        },
        {
          label: accessibleName('Remembered'),
          run: () => stackController.swipe(sideOf(true, isRightToLeft())),
        },
      ]
    : []

  return (
    <div className="review-screen" ref={page}>
      <TopBar
        leading={<BackButton />}
        title={topCard ? (topCard.deck?.title ?? '') : i18n('Review')}
        actions={
          <IconButton
            icon={keyboard}
            label={accessibleName('Keyboard shortcuts')}
            onPress={() => void navigator.push(keysHelpRoute)}
          />
        }
      />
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
            onEnd={() => appState.recordAnswers(reviewRef.current.results)}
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
