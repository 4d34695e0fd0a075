// @vitest-environment happy-dom
import { afterEach, describe, expect, it, vi } from 'vitest'
import { act, cleanup, render, screen } from '@testing-library/react'
import { AppStateProvider } from '../core/app_context'
import { MyAppState } from '../core/app_state'
import type { CloudUser } from '../platform/account_service'
import { FakeAccounts, fakeServices, settle, type FakeServices } from '../testing/fakes'
import { NavigatorProvider } from '../ui/navigator'
import { AppSettingsPage } from './settings'

// Unmounts the page and restores the environment after each test, so that neither the rendered
// buttons nor a stubbed feedback address reaches the next one.
afterEach(() => {
  cleanup()
  vi.unstubAllEnvs()
})

// The page is opened once the stored settings have arrived, as from the home screen.
async function open(user: CloudUser | null, prefs: Record<string, unknown> = {}): Promise<FakeServices> {
  const services = fakeServices({ accounts: new FakeAccounts(user), prefs })
  const state = new MyAppState(services)
  state.determineDyslexiaSetting()
  await settle()
  render(
    <AppStateProvider value={state}>
      <NavigatorProvider initial={{ render: () => <AppSettingsPage /> }} />
    </AppStateProvider>,
  )
  return services
}

/**
 * The query form gives null for a missing button instead of throwing, so the same helper can
 * assert both presence and absence.
 */
function shown(name: string): boolean {
  return screen.queryByRole('button', { name }) !== null
}

/**
 * Throws when no switch has this name, so a missing switch fails the test at the lookup.
 */
function switchNamed(name: string): HTMLElement {
  return screen.getByRole('switch', { name })
}

describe('AppSettingsPage account section', () => {
  // Each row gives the user, the address expected on the page and whether the account buttons
  // should show. The anonymous row has a user object and must still be offered "Log in"; the last
  // row has no address and must still count as signed in.
  it.each<[string, CloudUser | null, string | null, boolean]>([
    ['no user', null, null, false],
    ['an anonymous user', { uid: 'a', email: null, isAnonymous: true }, null, false],
    ['an e-mail user', { uid: 'e', email: 'ada@example.com', isAnonymous: false }, 'ada@example.com', true],
    ['an account without address', { uid: 'p', email: null, isAnonymous: false }, null, true],
  ])('for %s', async (_, user, email, signedIn) => {
    await open(user)
    // Looks for the one address used in the table, so the rows that expect null assert that it is
    // absent.
    expect(screen.queryByText('ada@example.com') !== null).toBe(email !== null)
    expect([shown('Log in'), shown('Log out'), shown('Account settings')]).toEqual([
      !signedIn,
      signedIn,
      signedIn,
    ])
  })

  it('signs out on "Log out" and offers "Log in" at once', async () => {
    const services = await open({ uid: 'e', email: 'ada@example.com', isAnonymous: false })
    // Nothing is awaited between this click and the checks, so the page has to change within the
    // same act call.
    act(() => screen.getByRole('button', { name: 'Log out' }).click())
    expect(services.accounts.calls).toEqual(['signOut'])
    expect(shown('Log in')).toBe(true)
    expect(screen.queryByText('ada@example.com')).toBeNull()
  })
})

describe('AppSettingsPage switches', () => {
  it('shows the stored settings and stores each change', async () => {
    const services = await open(null, { showNotifications: false, dyslexiaMode: true })
    expect(switchNamed('Show notifications').getAttribute('aria-checked')).toBe('false')
    expect(switchNamed('Dyslexia mode').getAttribute('aria-checked')).toBe('true')

    // Emptied in place, so that the comparison below sees the writes of the two clicks and none
    // made while the page was being set up.
    services.preferences.writes.length = 0
    act(() => switchNamed('Show notifications').click())
    act(() => switchNamed('Dyslexia mode').click())
    // Each click stores the opposite of the value the page was opened with, in the order of the
    // clicks.
    expect(services.preferences.writes).toEqual([
      ['showNotifications', true],
      ['dyslexiaMode', false],
    ])
    expect(switchNamed('Show notifications').getAttribute('aria-checked')).toBe('true')
    expect(switchNamed('Dyslexia mode').getAttribute('aria-checked')).toBe('false')
  })
})

describe('AppSettingsPage feedback', () => {
  it('opens one mail draft with the version and the device from the platform', async () => {
    vi.stubEnv('VITE_FEEDBACK_EMAIL', 'dev@example.com')
    const services = await open(null)
    act(() => screen.getByRole('button', { name: 'Send feedback' }).click())
    // The click only starts the work: the version, the device facts and the launcher are awaited
    // one after another before the draft is recorded.
    await act(settle)
    expect(services.urlLauncher.opened).toHaveLength(1)
    const draft = new URL(services.urlLauncher.opened[0] ?? '')
    expect([draft.protocol, draft.pathname, draft.searchParams.get('subject')]).toEqual([
      'mailto:',
      'dev@example.com',
      'Tobrin Feedback',
    ])
    // Skips the first five lines of the body and compares the rest, from the sixth on, which are
    // the diagnostics. With no user the uid is the text "null".
    expect(draft.searchParams.get('body')?.split('\n').slice(5)).toEqual([
      'Software version: v1.0.0-7',
      'Device: {model: Test phone}',
      'OS: 15',
      'uid: null',
    ])
    // The feedback path logs its failures instead of throwing them, so an empty log shows that no
    // step failed on the way.
    expect(services.debugLog.lines).toEqual([])
  })
})
