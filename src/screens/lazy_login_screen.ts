// The login screen's code is fetched when it is first opened.
import { lazyScreen } from '../ui/lazy_screen'

export const loginScreen = lazyScreen(() => import('./login_screen').then(({ LoginScreen }) => LoginScreen))

export const LazyLoginScreen = loginScreen.Screen
