// The account service before the cloud client has loaded: nobody is known to be signed in,
// listeners are attached once it arrives, and operations run when it is there.
import type { AccountService, CloudUser } from './account_service'

export class LateAccountService implements AccountService {
  private service: AccountService | undefined
  private readonly arrived: Promise<AccountService>
  private arrive: (service: AccountService) => void = () => undefined

  constructor() {
    this.arrived = new Promise((resolve) => {
      this.arrive = resolve
    })
  }

  /**
   * Hands over the real service; every call from now on goes to it. Calls that waited for it
   * go on a task later, after what the app runs the moment the cloud is ready (the changes
   * held until then go up under the user who made them, before a waiting log-out).
   */
  resolve(service: AccountService): void {
    this.service = service
    setTimeout(() => this.arrive(service), 0)
  }

  currentUser(): CloudUser | null {
    return this.service?.currentUser() ?? null
  }

  onUserChanged(listener: (user: CloudUser | null) => void): () => void {
    if (this.service) return this.service.onUserChanged(listener)
    let unsubscribe: (() => void) | undefined
    let active = true
    void this.arrived.then((service) => {
      if (active) unsubscribe = service.onUserChanged(listener)
    })
    return () => {
      active = false
      unsubscribe?.()
    }
  }

  signInAnonymously(): Promise<CloudUser> {
    return this.arrived.then((service) => service.signInAnonymously())
  }

  signInWithEmail(email: string, password: string): Promise<CloudUser> {
    return this.arrived.then((service) => service.signInWithEmail(email, password))
  }

  createAccount(email: string, password: string): Promise<CloudUser> {
    return this.arrived.then((service) => service.createAccount(email, password))
  }

  changeEmail(user: CloudUser, email: string): Promise<void> {
    return this.arrived.then((service) => service.changeEmail(user, email))
  }

  changePassword(user: CloudUser, password: string): Promise<void> {
    return this.arrived.then((service) => service.changePassword(user, password))
  }

  reauthenticate(user: CloudUser, email: string, password: string): Promise<void> {
    return this.arrived.then((service) => service.reauthenticate(user, email, password))
  }

  deleteUser(): void {
    void this.arrived.then((service) => service.deleteUser())
  }

  signOut(): void {
    void this.arrived.then((service) => service.signOut())
  }
}
