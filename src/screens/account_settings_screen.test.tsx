// @vitest-environment happy-dom
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { act, cleanup, fireEvent, render, screen, within } from '@testing-library/react'
import { AppStateProvider } from '../core/app_context'
import { MyAppState } from '../core/app_state'
import { RouteTableProvider } from '../core/routes'
import { routeTable } from '../routes/route_table'
import type { CloudUser } from '../platform/account_service'
import { FakeAccountDirectory, FakeAccounts, fakeServices, settle } from '../testing/fakes'
import { NavigatorProvider, useNavigator } from '../ui/navigator'
import { AccountSettingsScreen } from './account_settings_screen'

// Unmounts what a test rendered; the queries search the whole document, so a screen left over
// would turn up in the next test's lookups.
afterEach(cleanup)

// The login and log-in-again screens open from this one as screens whose code is fetched on
// first use; they are loaded up front so that a busy machine's slow first import does not
// outlast a lookup's wait.
beforeAll(async () => {
  await Promise.all([import('./login_screen'), import('./reauthentication_screen')])
})

/**
 * The screen tells users apart by uid, so the tests keep u-1 for the same account and switch to
 * another uid to make it go.
 */
const withEmail: CloudUser = { uid: 'u-1', email: 'ada@example.com', isAnonymous: false }
const withoutEmail: CloudUser = { uid: 'u-2', email: null, isAnonymous: false }

/**
 * The screen under test is pushed over this one, so that closing it leaves a route beneath and
 * isOpen can turn false.
 */
function Home() {
  const navigator = useNavigator()
  return (
    <button type="button" onClick={() => void navigator.push({ render: () => <AccountSettingsScreen /> })}>
      Open
    </button>
  )
}

// Every account here has this password, as far as a log-in once more is concerned.
const PASSWORD = 'old-secret'

/**
 * Renders the app with this user signed in, or nobody for null, and opens the screen; the returned
 * fake keeps the list of calls the tests compare. The directory entry is what a log-in once more
 * is checked against, so a user without an address gets none.
 */
function open(user: CloudUser | null): FakeAccounts {
  const directory = new FakeAccountDirectory()
  if (user?.email) directory.add(user.email, PASSWORD, user.uid)
  const accounts = new FakeAccounts(user, directory)
  const state = new MyAppState(fakeServices({ accounts }))
  render(
    <AppStateProvider value={state}>
      <RouteTableProvider value={routeTable}>
        <NavigatorProvider initial={{ render: () => <Home /> }} />
      </RouteTableProvider>
    </AppStateProvider>,
  )
  act(() => screen.getByRole('button', { name: 'Open' }).click())
  return accounts
}

function type(label: string, text: string): void {
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } })
}

/**
 * Open means still in the stack, even beneath other routes. Covered routes are aria-hidden and
 * role queries skip those, so without the hidden option a covered screen would count as closed.
 */
function isOpen(): boolean {
  return screen.queryByRole('heading', { name: 'Account Settings', hidden: true }) !== null
}

/**
 * The click only starts the save. Waiting inside act lets the promises that follow run and their
 * state updates reach the page before a test looks at it.
 */
async function save(): Promise<void> {
  await act(async () => {
    screen.getByRole('button', { name: 'Save' }).click()
    await settle()
  })
}

async function tap(name: string): Promise<void> {
  await act(async () => {
    screen.getByRole('button', { name }).click()
    await settle()
  })
}

/**
 * Later routes come later in the document, so the last one is on top. Label queries do not skip
 * aria-hidden routes, and both this screen and the log-in have an Email Address field, so a test
 * must narrow its search to this element.
 */
function topRoute(): HTMLElement {
  const routes = document.querySelectorAll<HTMLElement>('.route')
  const top = routes[routes.length - 1]
  if (!top) throw new Error('No route')
  return top
}

/**
 * Title, message and button run together without spaces, as in SuccessYour changes have been
 * savedOK; null means no alert is showing.
 */
function alertText(): string | null {
  return screen.queryByRole('alertdialog')?.textContent ?? null
}

describe('AccountSettingsScreen', () => {
  // Each row gives the user, both password entries, the calls expected and the alert expected. A
  // null alert means the screen closes without a word: in the second row nothing changed, in the
  // last there is no user, so the typed passwords are not even compared.
  it.each<[string, CloudUser | null, string, string, string[], string | null]>([
    [
      'a new password',
      withEmail,
      'secret1',
      'secret1',
      ['changePassword secret1'],
      'SuccessYour changes have been savedOK',
    ],
    ['both password fields empty', withEmail, '', '', [], null],
    [
      'a new address on an account without one',
      withoutEmail,
      'secret1',
      'secret1',
      ['changeEmail grace@example.com', 'changePassword secret1'],
      'SuccessYour changes have been savedOK',
    ],
    ['no user at all', null, 'secret1', 'secret1', [], null],
  ])(
    'with %s, "Save" sends only what changed, in order, and says so',
    async (_, user, password, confirmation, calls, alert) => {
      const accounts = open(user)
      // The notice shown for a missing address is the text the field is compared with, so the
      // typed address counts as a change and goes first.
      if (user === withoutEmail) {
        expect(screen.getByLabelText<HTMLInputElement>('Email Address').value).toBe('Email not available')
        type('Email Address', 'grace@example.com')
      }
      type('New password', password)
      type('Confirm password', confirmation)
      await save()
      expect(accounts.calls).toEqual(calls)
      expect(alertText()).toBe(alert)
      if (alert !== null) await tap('OK')
      expect(isOpen()).toBe(false)
    },
  )

  // An undefined code arms no refusal: secret1 against secret2 is caught before anything is sent,
  // so the expected calls are empty. In the other rows the service is asked once and refuses.
  it.each([
    ['passwords one character apart', 'secret2', undefined, 'Passwords do not match'],
    ['a refused password', 'secret1', 'weak-password', 'The password provided is too weak'],
    [
      'no connection',
      'secret1',
      'network-request-failed',
      'No connection to the server. Check your network and try again.',
    ],
    [
      'an unlisted code',
      'secret1',
      'internal-error',
      'Something went wrong. Please try again. (internal-error)',
    ],
  ])(
    'with %s, "Failed" says why and the screen stays with its texts',
    async (_, confirmation, code, message) => {
      const accounts = open(withEmail)
      if (code !== undefined) accounts.refuseNext('changePassword', code)
      type('New password', 'secret1')
      type('Confirm password', confirmation)
      await save()
      expect(alertText()).toBe(`Failed${message}OK`)
      await tap('OK')
      expect(isOpen()).toBe(true)
      expect(screen.getByLabelText<HTMLInputElement>('Confirm password').value).toBe(confirmation)
      expect(accounts.calls).toEqual(code === undefined ? [] : ['changePassword secret1'])
    },
  )

  it('closes once the user it opened with is gone, as soon as it is on top again', async () => {
    const accounts = open(withEmail)
    act(() => screen.getByRole('button', { name: 'Delete Account' }).click())
    act(() => screen.getByRole('button', { name: 'Delete' }).click())
    // The new uid makes the screen's user gone, while the routes above keep it from closing yet.
    act(() => accounts.setUser({ uid: 'anon-9', email: null, isAnonymous: true }))
    expect(await screen.findByRole('heading', { name: 'Login to Delete Your Account' })).toBeTruthy()
    expect(isOpen()).toBe(true)
    // Back uncovers the confirmation, not the screen, which therefore still waits.
    act(() => within(topRoute()).getByRole('button', { name: 'Back' }).click())
    expect(isOpen()).toBe(true)
    await tap('Cancel')
    expect(isOpen()).toBe(false)
    expect(screen.getByRole('button', { name: 'Open' })).toBeTruthy()
    expect(accounts.calls).toEqual([])
  })

  it('keeps the user it opened with', async () => {
    const accounts = open(withEmail)
    // Same uid, new address: the user is not gone, and the field keeps the address it opened with.
    act(() => accounts.setUser({ ...withEmail, email: 'ada.lovelace@example.com' }))
    expect(screen.getByLabelText<HTMLInputElement>('Email Address').value).toBe('ada@example.com')
    type('Email Address', 'grace@example.com')
    await save()
    expect(accounts.calls).toEqual(['changeEmail grace@example.com'])
  })

  it('takes the user through a log-in when the service wants a recent one, then finishes', async () => {
    const accounts = open(withEmail)
    accounts.refuseNext('changeEmail', 'requires-recent-login')
    type('Email Address', 'grace@example.com')
    type('New password', 'secret1')
    type('Confirm password', 'secret1')
    await save()
    // The log-in screen's code arrives after a loading state.
    expect(await screen.findByRole('heading', { name: 'Log in again to save your changes' })).toBeTruthy()
    const login = within(topRoute())
    expect(login.getByLabelText<HTMLInputElement>('Email Address').value).toBe('ada@example.com')
    fireEvent.change(login.getByLabelText('Password'), { target: { value: PASSWORD } })
    await tap('Login')
    // Only the refused change is sent a second time; the password waits until the address has gone
    // through.
    expect(accounts.calls).toEqual([
      'changeEmail grace@example.com',
      'reauthenticate ada@example.com old-secret',
      'changeEmail grace@example.com',
      'changePassword secret1',
    ])
    expect(alertText()).toBe('SuccessYour changes have been savedOK')
  })

  it('says the changes were not saved when the user leaves that log-in', async () => {
    const accounts = open(withEmail)
    accounts.refuseNext('changePassword', 'requires-recent-login')
    type('New password', 'secret1')
    type('Confirm password', 'secret1')
    await save()
    await act(async () => {
      screen.getAllByRole('button', { name: 'Back' }).at(-1)?.click()
      await settle()
    })
    // The refusal that asked for the log-in stays the outcome, so its own message is shown and the
    // password is not sent again.
    expect(alertText()).toBe('FailedLog in again to save your changesOK')
    expect(accounts.calls).toEqual(['changePassword secret1'])
  })

  it('closes the confirmation on "Cancel" without sending anything', () => {
    const accounts = open(withEmail)
    act(() => screen.getByRole('button', { name: 'Delete Account' }).click())
    expect(screen.getByRole('alertdialog', { name: 'Confirm Account Deletion' })).toBeTruthy()
    act(() => screen.getByRole('button', { name: 'Cancel' }).click())
    expect(screen.queryByRole('alertdialog')).toBeNull()
    expect(isOpen()).toBe(true)
    expect(accounts.calls).toEqual([])
  })

  it('opens the login screen in deletion mode over the confirmation, which stays beneath it', async () => {
    open(withEmail)
    act(() => screen.getByRole('button', { name: 'Delete Account' }).click())
    act(() => screen.getByRole('button', { name: 'Delete' }).click())
    // Text queries find covered elements too, which is how the dialog can be reached beneath the
    // login screen.
    const dialogRoute = screen.getByText('Confirm Account Deletion').closest('.route')
    expect(dialogRoute?.getAttribute('aria-hidden')).toBe('true')
    // The login screen's code arrives after a loading state.
    expect(await screen.findByRole('heading', { name: 'Login to Delete Your Account' })).toBeTruthy()

    // Leaving the login screen uncovers the confirmation again.
    act(() => screen.getAllByRole('button', { name: 'Back' }).at(-1)?.click())
    // A role query skips hidden routes, so finding the dialog this way shows that it is uncovered.
    expect(screen.getByRole('alertdialog', { name: 'Confirm Account Deletion' })).toBeTruthy()
  })
})
