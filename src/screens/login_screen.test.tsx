// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { AppStateProvider } from '../core/app_context'
import { MyAppState } from '../core/app_state'
import { FlashcardDeck } from '../model/flashcard_deck'
import type { CloudUser } from '../platform/account_service'
import type { GoogleCredential, SocialSignIn } from '../platform/social_sign_in'
import { FakeAccounts, fakeServices, settle } from '../testing/fakes'
import { NavigatorProvider, useNavigator } from '../ui/navigator'
import { LoginScreen } from './login_screen'

// The queries and routeCount look at the whole document, so a tree left mounted by one test would
// be counted in the next.
afterEach(cleanup)

const account: CloudUser = { uid: 'user-7', email: 'ada@example.com', isAnonymous: false }

/** E-mail log-in and its confirmation answer when the test says so; deletion notes how many decks were left. */
class LoginAccounts extends FakeAccounts {
  /**
   * Replaced in `open`, because the state whose decks it counts needs these accounts to exist
   * first.
   */
  decksLeft = (): number => 0
  /**
   * Holds the resolver of the latest pending request. Both kinds of request share it, so a second
   * one would leave the first unanswered.
   */
  private answer: (user: CloudUser) => void = () => undefined

  override signInWithEmail(email: string): Promise<CloudUser> {
    this.calls.push(`signInWithEmail ${email}`)
    return new Promise((resolve) => {
      this.answer = resolve
    })
  }
  override reauthenticate(user: CloudUser, email: string): Promise<void> {
    this.calls.push(`reauthenticate ${user.uid} ${email}`)
    return new Promise((resolve) => {
      this.answer = () => resolve()
    })
  }
  override deleteUser(): void {
    // Writes the deck count at the moment of the call into the log, which proves the order: decks
    // removed any later would show as 1.
    this.calls.push(`deleteUser with ${this.decksLeft()} decks left`)
  }
  accept(user: CloudUser): void {
    // The user is set before the promise resolves, so code that resumes after the await already
    // finds the new current user.
    this.setUser(user)
    this.answer(user)
  }
}

class StubSocialSignIn implements SocialSignIn {
  signInWithApple(): Promise<CloudUser> {
    return Promise.resolve({ uid: 'apple-1', email: null, isAnonymous: false })
  }
  googleCredential(): Promise<GoogleCredential | undefined> {
    // Undefined is how a cancelled account picker reads, so the Google button ends without a user.
    return Promise.resolve(undefined)
  }
  linkCredential(): Promise<CloudUser> {
    return Promise.reject(new Error('not used'))
  }
  signInWithCredential(): Promise<CloudUser> {
    return Promise.reject(new Error('not used'))
  }
}

function Opener({ label, deleteAccount }: { label: string; deleteAccount: boolean }) {
  const navigator = useNavigator()
  return (
    <button
      type="button"
      onClick={() => void navigator.push({ render: () => <LoginScreen deleteAccount={deleteAccount} /> })}
    >
      {label}
    </button>
  )
}

// The account settings screen and its confirmation beneath the login screen, as in the app:
// deletion is offered to the signed-in account, log-in to the anonymous one.
function open(deleteAccount: boolean) {
  const accounts = new LoginAccounts(
    deleteAccount ? account : { uid: 'anon-1', email: null, isAnonymous: true },
  )
  const state = new MyAppState(fakeServices({ accounts, socialSignIn: new StubSocialSignIn() }))
  // One deck to begin with, so that '0 decks left' can only come from the deletion.
  state.createDeck(new FlashcardDeck({ title: 'Verbs' }))
  accounts.decksLeft = () => state.localDecks.length
  const beneath = { overlay: true, render: () => <Opener label="Open login" deleteAccount={deleteAccount} /> }
  function Bottom() {
    const navigator = useNavigator()
    return (
      <button type="button" onClick={() => void navigator.push(beneath)}>
        Open confirmation
      </button>
    )
  }
  render(
    <AppStateProvider value={state}>
      <NavigatorProvider initial={{ render: () => <Bottom /> }} />
    </AppStateProvider>,
  )
  // Each click gets its own `act`, because the next button exists only after the pushed route has
  // been rendered.
  act(() => screen.getByRole('button', { name: 'Open confirmation' }).click())
  act(() => screen.getByRole('button', { name: 'Open login' }).click())
  fireEvent.change(screen.getByLabelText('Email Address'), { target: { value: 'ada@example.com' } })
  fireEvent.change(screen.getByLabelText('Password'), { target: { value: 'secret1' } })
  return { accounts, state }
}

/**
 * With the login screen open there are 3: the bottom screen, the confirmation, and the login
 * screen itself.
 */
function routeCount(): number {
  return document.querySelectorAll('.route').length
}

describe('LoginScreen', () => {
  it('in deletion mode deletes the decks, then the user, signs out, and closes itself and the confirmation', async () => {
    const { accounts, state } = open(true)
    expect(screen.queryByRole('button', { name: 'Switch to sign up' })).toBeNull()
    expect(screen.queryByLabelText('Confirm password')).toBeNull()
    // Starts the confirmation of the owner and nothing more; the decks stay until `accept` answers
    // it.
    act(() => screen.getByRole('button', { name: 'Delete Account' }).click())
    // Deleting spans several awaits before the alert appears, so `act` stays open until `settle`
    // is done.
    await act(async () => {
      accounts.accept(account)
      await settle()
    })
    expect(accounts.calls).toEqual([
      'reauthenticate user-7 ada@example.com',
      'deleteUser with 0 decks left',
      'signOut',
    ])
    expect(state.localDecks).toEqual([])
    const alert = screen.getByRole('alertdialog', { name: 'Success' })
    expect(alert.textContent).toContain('Successfully deleted account')

    // OK closes the alert, and only then does feedbackAlert pop the login screen and the
    // confirmation, leaving 1 route.
    await act(async () => {
      screen.getByRole('button', { name: 'OK' }).click()
      await settle()
    })
    expect(routeCount()).toBe(1)
  })

  it('drops the outcome of a log-in that ends after the screen was left', async () => {
    const { accounts } = open(false)
    // Without deletion the screen opens in sign-up mode, where the main button would create an
    // account instead.
    act(() => screen.getByRole('button', { name: 'Switch to login' }).click())
    act(() => screen.getByRole('button', { name: 'Login' }).click())
    // The routes beneath stay in the document, so the last Back button is taken as the topmost
    // screen's.
    act(() => screen.getAllByRole('button', { name: 'Back' }).at(-1)?.click())
    expect(routeCount()).toBe(2)
    // The answer arrives with the screen already gone. The log-in itself succeeded, but its alert,
    // and the closing of screens that follows it, must not reach the 2 remaining routes.
    await act(async () => {
      accounts.accept(account)
      await settle()
    })
    expect(screen.queryByRole('alertdialog')).toBeNull()
    expect(routeCount()).toBe(2)
  })

  it('says so after an Apple sign-in, and nothing after a cancelled Google sign-in', async () => {
    open(false)
    const tap = async (name: string) => {
      await act(async () => {
        screen.getByRole('button', { name }).click()
        await settle()
      })
    }
    // Google goes first because it should leave no alert; the one from Apple stays open and would
    // spoil that check.
    await tap('Google')
    expect(screen.queryByRole('alertdialog')).toBeNull()
    await tap('Apple')
    expect(screen.getByRole('alertdialog', { name: 'Success' }).textContent).toContain('Signed in with Apple')
  })
})
