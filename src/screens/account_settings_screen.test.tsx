// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { AccountsProvider } from '../core/accounts_context'
import { AppStateProvider } from '../core/app_context'
import { MyAppState } from '../core/app_state'
import { SocialSignInProvider } from '../core/social_sign_in_context'
import { AccountError, type CloudUser } from '../platform/account_service'
import type { SocialSignIn } from '../platform/social_sign_in'
import { FakeAccounts, fakeServices } from '../testing/fakes'
import { NavigatorProvider, useNavigator } from '../ui/navigator'
import { AccountSettingsScreen } from './account_settings_screen'

afterEach(cleanup)

const withEmail: CloudUser = { uid: 'u-1', email: 'ada@example.com', isAnonymous: false }
const withoutEmail: CloudUser = { uid: 'u-2', email: null, isAnonymous: false }

// The login screen needs the identity providers; these tests never use them.
const noSocialSignIn: SocialSignIn = {
  signInWithApple: () => Promise.reject(new AccountError('unused')),
  googleCredential: () => Promise.resolve(undefined),
  linkCredential: () => Promise.reject(new AccountError('unused')),
  signInWithCredential: () => Promise.reject(new AccountError('unused')),
}

function Home() {
  const navigator = useNavigator()
  return (
    <button type="button" onClick={() => void navigator.push({ render: () => <AccountSettingsScreen /> })}>
      Open
    </button>
  )
}

function open(user: CloudUser | null): FakeAccounts {
  const accounts = new FakeAccounts(user)
  const state = new MyAppState(fakeServices({ accounts }))
  render(
    <AppStateProvider value={state}>
      <AccountsProvider value={accounts}>
        <SocialSignInProvider value={noSocialSignIn}>
          <NavigatorProvider initial={{ render: () => <Home /> }} />
        </SocialSignInProvider>
      </AccountsProvider>
    </AppStateProvider>,
  )
  act(() => screen.getByRole('button', { name: 'Open' }).click())
  return accounts
}

function type(label: string, text: string): void {
  fireEvent.change(screen.getByLabelText(label), { target: { value: text } })
}

function save(): void {
  act(() => screen.getByRole('button', { name: 'Save' }).click())
}

function isOpen(): boolean {
  return screen.queryByRole('heading', { name: 'Account Settings' }) !== null
}

describe('AccountSettingsScreen', () => {
  it.each<[string, CloudUser | null, string, string, string[]]>([
    [
      'matching passwords',
      withEmail,
      'secret1',
      'secret1',
      ['changeEmail ada@example.com', 'changePassword secret1'],
    ],
    ['passwords one character apart', withEmail, 'secret1', 'secret2', ['changeEmail ada@example.com']],
    ['both passwords empty', withEmail, '', '', ['changeEmail ada@example.com', 'changePassword ']],
    ['no address on the account', withoutEmail, '', 'x', ['changeEmail Email not available']],
    ['no user at all', null, 'secret1', 'secret1', []],
  ])('with %s, "Save" sends only what applies and closes', (_, user, password, confirmation, calls) => {
    const accounts = open(user)
    type('New password', password)
    type('Confirm password', confirmation)
    save()
    expect(accounts.calls).toEqual(calls)
    expect(isOpen()).toBe(false)
  })

  it('keeps the user it opened with, and sends the edited address', () => {
    const accounts = open(withEmail)
    expect(screen.getByLabelText<HTMLInputElement>('Email Address').value).toBe('ada@example.com')
    act(() => accounts.setUser(withoutEmail))
    expect(screen.getByLabelText<HTMLInputElement>('Email Address').value).toBe('ada@example.com')
    type('Email Address', 'grace@example.com')
    save()
    expect(accounts.calls).toEqual(['changeEmail grace@example.com', 'changePassword '])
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

  it('opens the login screen in deletion mode over the confirmation, which stays beneath it', () => {
    open(withEmail)
    act(() => screen.getByRole('button', { name: 'Delete Account' }).click())
    act(() => screen.getByRole('button', { name: 'Delete' }).click())
    const dialogRoute = screen.getByText('Confirm Account Deletion').closest('.route')
    expect(dialogRoute?.getAttribute('aria-hidden')).toBe('true')
    expect(screen.getByRole('heading', { name: 'Login to Delete Your Account' })).toBeTruthy()

    // Leaving the login screen uncovers the confirmation again.
    act(() => screen.getAllByRole('button', { name: 'Back' }).at(-1)?.click())
    expect(screen.getByRole('alertdialog', { name: 'Confirm Account Deletion' })).toBeTruthy()
  })
})
