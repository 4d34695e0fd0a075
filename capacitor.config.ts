/// <reference types="@capacitor-firebase/authentication" />
/// <reference types="@capacitor/local-notifications" />

import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.tobrin.app',
  appName: 'Tobrin',
  webDir: 'dist',
  // The same dark as the page, so no white flash shows between the splash and the first paint.
  backgroundColor: '#111111',
  plugins: {
    FirebaseAuthentication: {
      // The native layer only fetches the Google or Apple credential; the JS SDK signs in with it,
      // so both shells share one auth state and one database connection.
      skipNativeAuth: true,
      providers: ['google.com', 'apple.com'],
    },
    LocalNotifications: {
      // A white silhouette: Android draws status-bar icons from the alpha channel only.
      smallIcon: 'ic_stat_tobrin',
      iconColor: '#3F85F6',
    },
  },
}

export default config
