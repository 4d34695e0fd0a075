// A card falls due when its review date passes, and "today" ends at midnight, with no change
// to any record; without a word from the state the home screen went on saying "Nothing to
// review" over cards due since. The state is told at the next such moment, and whenever the
// app comes back to the front: a phone asleep does not run timers on time.
import type { FlashcardDeck } from '../model/flashcard_deck'
import { now } from '../model/dates'

/** The first instant after `instant` at which a card becomes ready or a new local day begins. */
function nextDueMoment(decks: readonly FlashcardDeck[], instant: number): number {
  const day = new Date(instant)
  let next = new Date(day.getFullYear(), day.getMonth(), day.getDate() + 1).getTime()
  for (const deck of decks) {
    for (const card of deck.cards) {
      // Ready strictly after its review date.
      const ready = card.reviewDate().getTime() + 1
      if (ready > instant && ready < next) next = ready
    }
  }
  return next
}

/** What is followed: the user's decks and the state's notification. */
interface DueFollowed {
  readonly localDecks: readonly FlashcardDeck[]
  addListener(listener: () => void): () => void
  notifyListeners(): void
}

/** Tells `state` at each moment a card becomes ready or a day begins; returns the unsubscribe. */
export function followDueMoments(state: DueFollowed, page: Document): () => void {
  let timer: ReturnType<typeof setTimeout> | undefined
  const tell = (): void => state.notifyListeners()
  // Every notification (a review, an edit, a download) may move the next moment.
  const schedule = (): void => {
    clearTimeout(timer)
    // At most a day away, since a new day is one of the moments.
    const instant = now().getTime()
    timer = setTimeout(tell, nextDueMoment(state.localDecks, instant) - instant)
  }
  const backInFront = (): void => {
    if (page.visibilityState === 'visible') tell()
  }
  const stopListening = state.addListener(schedule)
  page.addEventListener('visibilitychange', backInFront)
  schedule()
  return () => {
    clearTimeout(timer)
    stopListening()
    page.removeEventListener('visibilitychange', backInFront)
  }
}
