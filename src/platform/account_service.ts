export interface CloudUser {
  uid: string
  email: string | null
  isAnonymous: boolean
}

/** The cloud account service: who is signed in, and the ways to change that. */
export interface AccountService {
  currentUser(): CloudUser | null
  /** Reports the current user after each sign-in, sign-out and change; returns the unsubscribe. */
  onUserChanged(listener: (user: CloudUser | null) => void): () => void
  signInAnonymously(): Promise<CloudUser>
  signInWithEmail(email: string, password: string): Promise<CloudUser>
  createAccount(email: string, password: string): Promise<CloudUser>
  /**
   * Changes the e-mail address or the password of `user`. They fail with `USER_SIGNED_OUT`
   * when `user` is no longer the current user, so a screen opened for one user never changes
   * the next one. Run them one after the other: each renews the user's tokens. An empty
   * address fails with "missing-email".
   */
  changeEmail(user: CloudUser, email: string): Promise<void>
  changePassword(user: CloudUser, password: string): Promise<void>
  /** Confirms the current user's identity with its e-mail and password, for changes that need a recent log-in. */
  reauthenticate(user: CloudUser, email: string, password: string): Promise<void>
  deleteUser(): void
  signOut(): void
}

/** The code of a change asked for a user that is no longer signed in. */
export const USER_SIGNED_OUT = 'user-signed-out'

/** An authentication failure, carrying the service's code without any "auth/" prefix. */
export class AccountError extends Error {
  readonly code: string
  constructor(code: string, message?: string) {
    super(message ?? code)
    this.name = 'AccountError'
    this.code = code
  }
}
