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
  changeEmail(email: string): void
  changePassword(password: string): void
  deleteUser(): void
  signOut(): void
}

/** An authentication failure, carrying the service's code without any "auth/" prefix. */
export class AccountError extends Error {
  readonly code: string
  constructor(code: string, message?: string) {
    super(message ?? code)
    this.name = 'AccountError'
    this.code = code
  }
}
