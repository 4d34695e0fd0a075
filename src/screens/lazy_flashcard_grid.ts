// The card grid's code (with the card editor and the statistics) is fetched when a deck is
// first opened, or while the app is idle after the start.
import { lazyScreen } from '../ui/lazy_screen'

export const flashcardGridScreen = lazyScreen(() =>
  import('./flashcard_grid').then(({ FlashcardGrid }) => FlashcardGrid),
)

export const LazyFlashcardGrid = flashcardGridScreen.Screen
