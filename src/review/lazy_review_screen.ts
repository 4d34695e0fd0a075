// The review's code is fetched when the first review starts.
import { lazyScreen } from '../ui/lazy_screen'

export const reviewScreen = lazyScreen(() =>
  import('./review_screen').then(({ ReviewScreen }) => ReviewScreen),
)

export const LazyReviewScreen = reviewScreen.Screen
