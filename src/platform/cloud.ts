// Which cloud project the app talks to, and on which local servers when it talks to the
// local backend instead. The client that connects is in firebase_cloud.ts.

export interface FirebaseConnectionOptions {
  apiKey: string
  /** Where the web's popup sign-in runs; the project's default Hosting domain unless set. */
  authDomain: string
  appId: string
  messagingSenderId: string
  projectId: string
  databaseURL: string
  storageBucket: string
}

export interface EmulatorHosts {
  /** host:port of the Auth emulator, when the build talks to the local backend. */
  auth?: string
  /** host:port of the local Realtime Database server. */
  database?: string
}
