// The card import's code (and its CSV parser) is fetched when a file is first picked.
import { lazyScreen } from '../ui/lazy_screen'

export const LazyImportCardsPage = lazyScreen(() =>
  import('./import_cards_page').then(({ ImportCardsPage }) => ImportCardsPage),
).Screen
