import type { ReactNode } from 'react'
import { useAppState } from '../core/app_context'
import type { MyAppState } from '../core/app_state'
import { useAccounts } from '../core/accounts_context'
import { useCurrentUser } from '../core/current_user'
import { i18n } from '../i18n/i18n'
import { appVersion } from '../platform/app_info'
import { consoleDebugLog } from '../platform/debug_log'
import { deviceInfo } from '../platform/device_info'
import { defaultUrlLauncher } from '../platform/url_launcher'
import { useNavigator } from '../ui/navigator'
import { Switch } from '../ui/switch'
import { BackButton, TopBar } from '../ui/top_bar'
import { AccountSettingsScreen } from './account_settings_screen'
import { developerSiteUrl, feedbackBody, feedbackMailUrl } from './feedback_mail'
import { LoginScreen } from './login_screen'
import './settings.css'

const PRIVACY_POLICY_PATH = 'projects/tobrin-privacy-policy'

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

/** Opens a page of the developer's site, when the platform has something to open it with. */
async function _launchURL(path = ''): Promise<void> {
  const host = import.meta.env.VITE_DEVELOPER_SITE_HOST
  if (host === undefined || host === '') {
    consoleDebugLog.log('No developer site host configured')
    return
  }
  const url = developerSiteUrl(host, path)
  if (await defaultUrlLauncher.canOpenUrl(url)) await defaultUrlLauncher.openUrl(url)
}

/** Opens a draft to the developer in the mail application; a failure is only logged. */
async function _writeEmail(body: string): Promise<void> {
  try {
    const address = import.meta.env.VITE_FEEDBACK_EMAIL
    if (address === undefined || address === '') throw new Error('No feedback address configured')
    await defaultUrlLauncher.openUrl(feedbackMailUrl(address, body))
  } catch (error) {
    consoleDebugLog.log(`Could not open the feedback mail: ${errorText(error)}`)
  }
}

// Without the version or the device facts the diagnostics would be wrong, so no mail opens.
async function sendFeedback(state: MyAppState): Promise<void> {
  let facts
  try {
    const version = await appVersion()
    const device = await deviceInfo()
    facts = { ...version, device: device.record, osVersion: device.osVersion }
  } catch (error) {
    consoleDebugLog.log(`Could not read the diagnostics for the feedback mail: ${errorText(error)}`)
    return
  }
  const uid = state.database?.getCurrentUserId() ?? 'null'
  await _writeEmail(feedbackBody({ ...facts, uid }))
}

function logFailure(what: string): (error: unknown) => void {
  return (error) => consoleDebugLog.log(`${what}: ${errorText(error)}`)
}

/**
 * The account, the two settings and the ways to reach the developer. It holds nothing of its
 * own; it also re-renders when the signed-in user changes, so "Log out" shows at once.
 */
export function AppSettingsPage() {
  const state = useAppState()
  const accounts = useAccounts()
  const user = useCurrentUser()
  const navigator = useNavigator()
  const signedIn = user !== null && !user.isAnonymous
  const email = user?.email ?? null
  const showNotifications = state.getShowNotificationsSetting()
  const dyslexiaMode = state.dyslexiaMode ?? false

  const open = (render: () => ReactNode): void => {
    navigator.push({ render }).catch(logFailure('Could not open the screen'))
  }

  return (
    <div className="settings-page">
      <TopBar leading={<BackButton />} title={i18n('Settings')} />
      <div className="settings-page__body">
        <section className="settings-page__section">
          <h2 className="settings-page__heading">{i18n('Account')}</h2>
          {email !== null && <p className="settings-page__email">{email}</p>}
          <div className="settings-page__row">
            {signedIn ? (
              <>
                <button type="button" className="settings-page__button" onClick={() => accounts.signOut()}>
                  {i18n('Log out')}
                </button>
                <button
                  type="button"
                  className="settings-page__button"
                  onClick={() => open(() => <AccountSettingsScreen />)}
                >
                  {i18n('Account settings')}
                </button>
              </>
            ) : (
              <button
                type="button"
                className="settings-page__button"
                onClick={() => open(() => <LoginScreen deleteAccount={false} />)}
              >
                {i18n('Log in')}
              </button>
            )}
          </div>
        </section>
        <section className="settings-page__section">
          <h2 className="settings-page__heading">{i18n('General Settings')}</h2>
          <Switch
            label={i18n('Show notifications')}
            checked={showNotifications}
            onChange={(value) => {
              state.setShowNotificationsSetting(value).catch(logFailure('Could not change showNotifications'))
            }}
          />
          <Switch
            label={i18n('Dyslexia mode')}
            checked={dyslexiaMode}
            onChange={(value) => {
              state.setDyslexiaModeSetting(value).catch(logFailure('Could not change dyslexiaMode'))
            }}
          />
        </section>
        <section className="settings-page__section settings-page__links">
          <button
            type="button"
            className="settings-page__button"
            onClick={() => {
              _launchURL().catch(logFailure('Could not open the developer website'))
            }}
          >
            {i18n('Visit developer website')}
          </button>
          <button
            type="button"
            className="settings-page__button"
            onClick={() => {
              _launchURL(PRIVACY_POLICY_PATH).catch(logFailure('Could not open the privacy policy'))
            }}
          >
            {i18n('Privacy policy')}
          </button>
          <button
            type="button"
            className="settings-page__button"
            onClick={() => {
              void sendFeedback(state)
            }}
          >
            {i18n('Send feedback')}
          </button>
        </section>
      </div>
    </div>
  )
}
