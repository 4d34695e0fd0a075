import { StatusBar, Style } from '@capacitor/status-bar'
import type { StatusBarStyle } from './status_bar'

/** Android's status bar; the web has none, so the composition root uses this only in the shell. */
export const capacitorStatusBar: StatusBarStyle = {
  async useDarkContent() {
    await StatusBar.setStyle({ style: Style.Light })
  },
}
