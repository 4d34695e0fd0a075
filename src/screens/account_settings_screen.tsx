/*
 * Lets a user change the account's address and password, or go on to deleting it. The typed texts
 * live in component state; on Save they are turned into a list of changes and sent through the
 * account service, and the outcome ends in an alert, a closed screen or both. A change refused for
 * want of a recent log-in makes the save wait while a log-in screen is open on top. Deletion takes
 * another path: a dialog is pushed over the screen, and its Delete button opens the login screen
 * in deletion mode.
 */
import { useEffect, useId, useState } from 'react'
import { useCurrentUser } from '../core/current_user'
import { useOpenRoute, type OpenRoute } from '../core/routes'
import { i18n } from '../i18n/i18n'
import { USER_SIGNED_OUT, type CloudUser } from '../platform/account_service'
import type { DebugLog } from '../platform/debug_log'
import { useServices } from '../core/app_context'
import { useIsTopRoute, useNavigator, type Route } from '../ui/navigator'
import { ChevronTextButton, TopBar } from '../ui/top_bar'
import { accountFailureMessage } from './account_failures'
import { PASSWORDS_DIFFER, plannedChanges, saveAccountChanges } from './account_changes'
import { feedbackAlert } from './login_actions'
import { useStillShown } from './still_shown'
import '../ui/dialogs.css'
import './account_settings_screen.css'

// The same kind of example address as the login screen's hint; an address, so not translated.
const EMAIL_HINT = 'name@example.com'

/**
 * Failures on the way into deletion go to the debug log only; the user is shown nothing. A thrown
 * value that is not an Error is logged as its string.
 */
function deletionFailureLogger(debugLog: DebugLog): (error: unknown) => void {
  return (error) =>
    debugLog.log(`Error deleting account: ${error instanceof Error ? error.message : String(error)}`)
}

// Not an alertRoute: its buttons close the alert first, and "Delete" must leave this dialog
// beneath the login screen, which closes itself and the dialog once the account is gone.
function DeletionConfirmation() {
  const navigator = useNavigator()
  const openRoute = useOpenRoute()
  const logDeletionFailure = deletionFailureLogger(useServices().debugLog)
  const titleId = useId()
  const messageId = useId()
  const openLogin = (): void => {
    // Covers both a throw before there is a promise and a promise that rejects later.
    try {
      openRoute('login', { deleteAccount: true }).catch(logDeletionFailure)
    } catch (error) {
      logDeletionFailure(error)
    }
  }
  return (
    <div
      className="alert"
      onKeyDown={(event) => {
        if (event.key === 'Escape') navigator.pop()
      }}
    >
      <div className="alert__backdrop" onClick={navigator.pop} />
      <div
        className="alert__box"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={messageId}
      >
        <h2 id={titleId} className="alert__title">
          {i18n('Confirm Account Deletion')}
        </h2>
        <p id={messageId} className="alert__message">
          {i18n('Are you sure you want to delete your account? This action cannot be undone.')}
        </p>
        <div className="alert__buttons">
          <button type="button" className="alert__button" onClick={navigator.pop}>
            {i18n('Cancel')}
          </button>
          <button type="button" className="alert__button alert__button--destructive" onClick={openLogin}>
            {i18n('Delete')}
          </button>
        </div>
      </div>
    </div>
  )
}

function deletionConfirmationRoute(): Route {
  return { overlay: true, render: () => <DeletionConfirmation /> }
}

// Settles with true when the user logged in again; false when they went back instead.
async function logInAgain(openRoute: OpenRoute, user: CloudUser): Promise<boolean> {
  // The awaited promise brings no answer, it only settles once the screen is left, so this flag
  // stays false unless onConfirmed ran before that.
  let confirmed = false
  await openRoute('reauthentication', {
    user,
    onConfirmed: () => {
      confirmed = true
    },
  })
  return confirmed
}

/**
 * Changes to the signed-in account. The user is fixed when the screen opens; only "Save"
 * sends anything, one change after the other, and says how it went. The screen acts on that
 * user alone: once it is gone (the account deleted, signed out) the screen closes as soon as
 * it is on top again, so nothing typed here can reach the next user.
 */
export function AccountSettingsScreen() {
  const { accounts, debugLog } = useServices()
  const navigator = useNavigator()
  const openRoute = useOpenRoute()
  const logDeletionFailure = deletionFailureLogger(debugLog)
  const stillShown = useStillShown()
  const [user] = useState(() => accounts.currentUser())
  const current = useCurrentUser()
  const isTop = useIsTopRoute()
  // Compared by uid, so a new address on the same account does not count as gone, while being
  // signed out does. A screen opened without a user has nobody to lose and stays.
  const userGone = user !== null && current?.uid !== user.uid
  // A pop takes away the topmost route, so popping while a dialog or log-in is above would close
  // that instead. isTop is among the dependencies so that the check runs again once the screen is
  // uncovered.
  useEffect(() => {
    if (userGone && isTop) navigator.pop()
  }, [userGone, isTop, navigator])
  // Both the field's first text and the baseline plannedChanges compares with. Held in state, it
  // stays put when the language or the user's address changes, so an untouched notice for a
  // missing address is not sent as a new one.
  const [shownEmail] = useState(() => user?.email ?? i18n('Email not available'))
  const [email, setEmail] = useState(shownEmail)
  const [newPassword, setNewPassword] = useState('')
  const [confirmPassword, setConfirmPassword] = useState('')
  const [saving, setSaving] = useState(false)
  const emailHeadingId = useId()

  async function send(owner: CloudUser): Promise<void> {
    const changes = plannedChanges(shownEmail, { email, newPassword, confirmPassword })
    // Checked before saving is set, so the fields stay open for correction and nothing has been
    // sent, not even a changed address.
    if (changes === PASSWORDS_DIFFER) {
      await feedbackAlert(i18n('Failed'), i18n('Passwords do not match'), navigator)
      return
    }
    if (changes.length === 0) {
      navigator.pop()
      return
    }
    setSaving(true)
    const outcome = await saveAccountChanges(accounts, owner, changes, () => logInAgain(openRoute, owner))
    // The save may have waited through a log-in, and the screen may be gone by now; a pop would
    // then close some other route.
    if (!stillShown.current) return
    setSaving(false)
    if (outcome.saved) {
      // The alert is awaited first, since a pop while it is up would close the alert and not the
      // screen.
      await feedbackAlert(i18n('Success'), i18n('Your changes have been saved'), navigator)
      navigator.pop()
    } else if (outcome.code === USER_SIGNED_OUT) {
      // With its user signed out there is nothing left to save to, so the screen closes without an
      // alert.
      navigator.pop()
    } else {
      await feedbackAlert(i18n('Failed'), accountFailureMessage(outcome.code), navigator)
    }
  }

  const save = (): void => {
    // A second press while a save is running is ignored, so the same changes are not sent twice
    // side by side.
    if (saving) return
    // With no user there is nothing to change, and Save merely closes the screen.
    if (user) void send(user)
    else navigator.pop()
  }

  const confirmDeletion = (): void => {
    navigator.push(deletionConfirmationRoute()).catch(logDeletionFailure)
  }

  return (
    <div className="account-settings">
      <TopBar
        leading={<ChevronTextButton label="Save" onPress={save} busy={saving} />}
        title={i18n('Account Settings')}
      />
      <div className="account-settings__body">
        <h2 id={emailHeadingId} className="account-settings__heading">
          {i18n('Email Address')}
        </h2>
        <input
          className="account-settings__field"
          type="email"
          autoComplete="email"
          enterKeyHint="done"
          aria-labelledby={emailHeadingId}
          placeholder={EMAIL_HINT}
          value={email}
          disabled={saving}
          onChange={(event) => setEmail(event.target.value)}
        />
        <h2 className="account-settings__heading">{i18n('Reset Password')}</h2>
        <input
          className="account-settings__field"
          type="password"
          autoComplete="new-password"
          enterKeyHint="done"
          aria-label={i18n('New password')}
          placeholder={i18n('New password')}
          value={newPassword}
          disabled={saving}
          onChange={(event) => setNewPassword(event.target.value)}
        />
        <input
          className="account-settings__field"
          type="password"
          autoComplete="new-password"
          enterKeyHint="done"
          aria-label={i18n('Confirm password')}
          placeholder={i18n('Confirm password')}
          value={confirmPassword}
          disabled={saving}
          onChange={(event) => setConfirmPassword(event.target.value)}
        />
        <h2 className="account-settings__heading">{i18n('Account Deletion')}</h2>
        <button type="button" className="account-settings__delete" onClick={confirmDeletion}>
          {i18n('Delete Account')}
        </button>
      </div>
    </div>
  )
}
