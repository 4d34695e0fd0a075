/*
 * Draws the settings page from the app state and sends each tap back to it, to a route or to a
 * platform service. The account section depends on the current user and on whether the account is
 * known yet; the switches show stored values and ask the state to change them. Links and the
 * feedback mail go through helper functions outside the component, which take the services or the
 * state as arguments. Failures of these asynchronous actions end as lines in the debug log, not as
 * messages on the page.
 */
import { useAppActions, useAppValue } from '../core/app_context'
import type { AppServices, MyAppState } from '../core/app_state'
import { useCurrentUser } from '../core/current_user'
import { useOpenRoute } from '../core/routes'
import { i18n } from '../i18n/i18n'
import { exchangeEntries } from '../i18n/texts/exchange'
import { addTranslationEntries } from '../i18n/translations'
import type { DebugLog } from '../platform/debug_log'
import { Spinner } from '../ui/spinner'
import { Switch } from '../ui/switch'
import { BackButton, TopBar } from '../ui/top_bar'
import { ImportDeckButton } from './deck_file_actions'
import { developerSiteUrl, feedbackBody, feedbackMailUrl } from './feedback_mail'
import './settings.css'

// The decks section's texts come with the file actions' code.
addTranslationEntries(exchangeEntries)

/**
 * Only the path: the host comes from the build's environment and is joined to it when the link is
 * opened.
 */
const PRIVACY_POLICY_PATH = 'projects/tobrin-privacy-policy'

/**
 * Anything can be thrown in JavaScript, so a value that is no Error is turned into text: a
 * rejection with the string "offline" is logged as "offline".
 */
function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

/** Opens a page of the developer's site, when the platform has something to open it with. */
async function _launchURL({ urlLauncher, debugLog }: AppServices, path = ''): Promise<void> {
  const host = import.meta.env.VITE_DEVELOPER_SITE_HOST
  // A variable that is missing and one that is set but empty both count as not configured. The
  // function then logs and resolves, so the caller's own failure message is not added.
  if (host === undefined || host === '') {
    debugLog.log('No developer site host configured')
    return
  }
  const url = developerSiteUrl(host, path)
  // A rejection from either call is passed on to the caller, which attaches the message for its
  // particular link.
  if (await urlLauncher.canOpenUrl(url)) await urlLauncher.openUrl(url)
}

/** Opens a draft to the developer in the mail application; a failure is only logged. */
async function _writeEmail({ urlLauncher, debugLog }: AppServices, body: string): Promise<void> {
  try {
    const address = import.meta.env.VITE_FEEDBACK_EMAIL
    // Thrown inside the try block, so that a missing address ends in the same log line as a
    // launcher that fails.
    if (address === undefined || address === '') throw new Error('No feedback address configured')
    await urlLauncher.openUrl(feedbackMailUrl(address, body))
  } catch (error) {
    debugLog.log(`Could not open the feedback mail: ${errorText(error)}`)
  }
}

// Without the version or the device facts the diagnostics would be wrong, so no mail opens.
async function sendFeedback(state: MyAppState): Promise<void> {
  const { services } = state
  // Assigned as the last step of the try block; the return in the catch block guarantees that it
  // is set for the code after it.
  let facts
  try {
    const version = await services.appInfo.version()
    const device = await services.deviceInfo.facts()
    facts = { ...version, device: device.record, osVersion: device.osVersion }
  } catch (error) {
    services.debugLog.log(`Could not read the diagnostics for the feedback mail: ${errorText(error)}`)
    return
  }
  // The text "null" is used both when there is no database and when the database has no current
  // user, so the mail body is given a string in either case.
  const uid = state.database?.getCurrentUserId() ?? 'null'
  await _writeEmail(services, feedbackBody({ ...facts, uid }))
}

/**
 * Takes the description first and returns the handler, so the result can be handed straight to a
 * catch call. For "Could not open the screen" and an Error with the message "timeout" it logs
 * "Could not open the screen: timeout".
 */
function logFailureTo(debugLog: DebugLog, what: string): (error: unknown) => void {
  return (error) => debugLog.log(`${what}: ${errorText(error)}`)
}

/**
 * The account, the two settings and the ways to reach the developer. It holds nothing of its
 * own; it also re-renders when the signed-in user changes, so "Log out" shows at once.
 */
export function AppSettingsPage() {
  const state = useAppActions()
  // A dyslexia mode that is not determined yet is shown as off; a stored true or false passes
  // through unchanged.
  const { showNotifications, dyslexiaMode, accountKnown } = useAppValue((read) => ({
    showNotifications: read.showNotifications,
    dyslexiaMode: read.dyslexiaMode ?? false,
    accountKnown: read.accountKnown,
  }))
  const user = useCurrentUser()
  const openRoute = useOpenRoute()
  // An anonymous user is a user object but not a log-in, so such a user gets the "Log in" button.
  // The address is read separately, because a signed-in account may have none.
  const signedIn = user !== null && !user.isAnonymous
  const email = user?.email ?? null
  const logFailure = (what: string) => logFailureTo(state.services.debugLog, what)

  const couldNotOpen = logFailure('Could not open the screen')

  return (
    <div className="settings-page">
      <TopBar leading={<BackButton />} title={i18n('Settings')} />
      <div className="settings-page__body">
        <section className="settings-page__section">
          <h2 className="settings-page__heading">{i18n('Account')}</h2>
          {email !== null && <p className="settings-page__email">{email}</p>}
          <div className="settings-page__row">
            {!accountKnown && user === null ? (
              // Offering "Log in" to a user who is signed in would mislead: wait for the cloud client.
              <Spinner label={i18n('Loading')} />
            ) : signedIn ? (
              <>
                <button type="button" className="settings-page__button" onClick={() => void state.signOut()}>
                  {i18n('Log out')}
                </button>
                <button
                  type="button"
                  className="settings-page__button"
                  onClick={() => void openRoute('accountSettings').catch(couldNotOpen)}
                >
                  {i18n('Account settings')}
                </button>
              </>
            ) : (
              <button
                type="button"
                className="settings-page__button"
                onClick={() => void openRoute('login', { deleteAccount: false }).catch(couldNotOpen)}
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
              // The switch draws the value held by the app state, not the one just tapped, so it
              // moves when the state changes. The catch turns a failed change into a log line
              // instead of an unhandled rejection.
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
          <h2 className="settings-page__heading">{i18n('Decks')}</h2>
          <ImportDeckButton />
        </section>
        <section className="settings-page__section settings-page__links">
          <button
            type="button"
            className="settings-page__button"
            onClick={() => {
              // Called without a path, which defaults to the empty string.
              _launchURL(state.services).catch(logFailure('Could not open the developer website'))
            }}
          >
            {i18n('Visit developer website')}
          </button>
          <button
            type="button"
            className="settings-page__button"
            onClick={() => {
              _launchURL(state.services, PRIVACY_POLICY_PATH).catch(
                logFailure('Could not open the privacy policy'),
              )
            }}
          >
            {i18n('Privacy policy')}
          </button>
          <button
            type="button"
            className="settings-page__button"
            onClick={() => {
              // No catch is attached here, because failures in reading the diagnostics or opening
              // the draft are already logged inside the function.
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
