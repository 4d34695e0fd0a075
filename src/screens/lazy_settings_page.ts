// The settings' code is fetched when the settings are first opened.
import { lazyScreen } from '../ui/lazy_screen'

export const settingsScreen = lazyScreen(() =>
  import('./settings').then(({ AppSettingsPage }) => AppSettingsPage),
)

export const LazyAppSettingsPage = settingsScreen.Screen
