// The store's code is fetched when the store is first opened.
import { lazyScreen } from '../ui/lazy_screen'

export const storeScreen = lazyScreen(() =>
  import('./tobrin_store').then(({ TobrinStorePage }) => TobrinStorePage),
)

export const LazyTobrinStorePage = storeScreen.Screen
