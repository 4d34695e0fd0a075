// The cloud account service on Firebase Authentication.
import {
  createUserWithEmailAndPassword,
  deleteUser,
  EmailAuthProvider,
  onAuthStateChanged,
  reauthenticateWithCredential,
  signInAnonymously,
  signInWithEmailAndPassword,
  signOut,
  updateEmail,
  updatePassword,
  type Auth,
  type User,
} from 'firebase/auth'
import { AccountError, USER_SIGNED_OUT, type AccountService, type CloudUser } from './account_service'
import type { DebugLog } from './debug_log'

function toCloudUser(user: User): CloudUser {
  return { uid: user.uid, email: user.email, isAnonymous: user.isAnonymous }
}

/** The service's error as an AccountError whose code has no "auth/" prefix. */
export function toAccountError(error: unknown): AccountError {
  if (error instanceof AccountError) return error
  const code =
    typeof error === 'object' && error !== null && 'code' in error && typeof error.code === 'string'
      ? error.code.replace(/^auth\//, '')
      : 'unknown'
  return new AccountError(code, error instanceof Error ? error.message : String(error))
}

export class FirebaseAccountService implements AccountService {
  // The SDK's stream stays silent when the address changes; screens showing it must hear of it.
  private readonly emailListeners = new Set<() => void>()
  // The user the SDK has announced. At a sign-in it sets `auth.currentUser`, stores the user
  // on the device, and only then tells its listeners, the database's token listener first:
  // a read made for `auth.currentUser` meanwhile goes out without that user's token and is
  // refused. Registered before any other listener, so each of them sees the new user here.
  private announced: CloudUser | null

  constructor(
    private readonly auth: Auth,
    private readonly debugLog: DebugLog,
  ) {
    this.announced = auth.currentUser ? toCloudUser(auth.currentUser) : null
    onAuthStateChanged(auth, (user) => {
      this.announced = user ? toCloudUser(user) : null
    })
  }

  currentUser(): CloudUser | null {
    const user = this.auth.currentUser
    // The same user's e-mail address may have changed since it was announced.
    return user && user.uid === this.announced?.uid ? toCloudUser(user) : this.announced
  }

  onUserChanged(listener: (user: CloudUser | null) => void): () => void {
    const stop = onAuthStateChanged(this.auth, (user) => listener(user ? toCloudUser(user) : null))
    const report = (): void => listener(this.currentUser())
    this.emailListeners.add(report)
    return () => {
      stop()
      this.emailListeners.delete(report)
    }
  }

  signInAnonymously(): Promise<CloudUser> {
    return this.signedIn(signInAnonymously(this.auth))
  }

  signInWithEmail(email: string, password: string): Promise<CloudUser> {
    return this.signedIn(signInWithEmailAndPassword(this.auth, email, password))
  }

  createAccount(email: string, password: string): Promise<CloudUser> {
    return this.signedIn(createUserWithEmailAndPassword(this.auth, email, password))
  }

  async changeEmail(user: CloudUser, email: string): Promise<void> {
    await this.onUser(user, (current) =>
      // The service takes an empty address for "leave it as it is" and answers with success.
      email === '' ? Promise.reject(new AccountError('missing-email')) : updateEmail(current, email),
    )
    for (const report of [...this.emailListeners]) report()
  }

  changePassword(user: CloudUser, password: string): Promise<void> {
    return this.onUser(user, (current) => updatePassword(current, password))
  }

  reauthenticate(user: CloudUser, email: string, password: string): Promise<void> {
    return this.onUser(user, async (current) => {
      await reauthenticateWithCredential(current, EmailAuthProvider.credential(email, password))
    })
  }

  deleteUser(): void {
    this.onCurrentUser('Delete user', (user) => deleteUser(user))
  }

  signOut(): void {
    this.unwaited('Sign out', signOut(this.auth))
  }

  private async signedIn(credential: Promise<{ user: User }>): Promise<CloudUser> {
    try {
      return toCloudUser((await credential).user)
    } catch (error) {
      throw toAccountError(error)
    }
  }

  // The service acts on its current user; `user` names the one the caller means.
  private async onUser(user: CloudUser, operation: (current: User) => Promise<void>): Promise<void> {
    const current = this.auth.currentUser
    if (current?.uid !== user.uid) throw new AccountError(USER_SIGNED_OUT)
    try {
      await operation(current)
    } catch (error) {
      throw toAccountError(error)
    }
  }

  private onCurrentUser(what: string, operation: (user: User) => Promise<void>): void {
    const user = this.auth.currentUser
    if (user) this.unwaited(what, operation(user))
    else this.debugLog.log(`${what}: nobody is signed in`)
  }

  // Nobody waits for these operations; their failures only reach the debug log.
  private unwaited(what: string, operation: Promise<void>): void {
    operation.catch((error: unknown) => {
      this.debugLog.log(`${what} failed: ${toAccountError(error).code}`)
    })
  }
}
