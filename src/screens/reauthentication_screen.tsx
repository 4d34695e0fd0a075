/*
 * Asks for an e-mail address and password once more and passes them, with the given user, to the
 * account service. Submitting sets a busy flag that holds back a second attempt. A failure is
 * reported in an alert and leaves the form open, while a success runs the caller's callback and
 * then pops the screen. Either outcome is dropped if the screen has gone before the request ends.
 */
import { useState } from 'react'
import { useServices } from '../core/app_context'
import { i18n } from '../i18n/i18n'
import { useLocale } from '../i18n/translation_scope'
import { AccountError, type CloudUser } from '../platform/account_service'
import { useNavigator } from '../ui/navigator'
import { BackButton, TopBar } from '../ui/top_bar'
import { accountFailureMessage } from './account_failures'
import { feedbackAlert } from './login_actions'
import { useStillShown } from './still_shown'
import './login_screen.css'

export interface ReauthenticationScreenProps {
  /** The user whose change asked for a recent log-in; a log-in as anybody else is refused. */
  user: CloudUser
  /** Runs when the log-in worked, just before the screen closes itself. */
  onConfirmed: () => void
}

/** The login screen's log-in, once more, for a change that needs a recent one. */
export function ReauthenticationScreen({ user, onConfirmed }: ReauthenticationScreenProps) {
  useLocale()
  const { accounts } = useServices()
  const navigator = useNavigator()
  const stillShown = useStillShown()
  // The initialiser runs on the first render only, so a later change of the account does not
  // overwrite what is being typed. The current user's address wins over the one in the prop, and
  // with neither the field starts empty.
  const [email, setEmail] = useState(() => accounts.currentUser()?.email ?? user.email ?? '')
  const [password, setPassword] = useState('')
  const [busy, setBusy] = useState(false)

  async function logIn(): Promise<void> {
    setBusy(true)
    try {
      await accounts.reauthenticate(user, email, password)
    } catch (error) {
      if (!stillShown.current) return
      // Released before the alert is awaited, so the form is usable again whatever the alert's
      // promise does.
      setBusy(false)
      const code = error instanceof AccountError ? error.code : 'unknown'
      await feedbackAlert(i18n('Failed'), accountFailureMessage(code), navigator)
      return
    }
    // The busy flag stays set on success, which keeps the button disabled until the screen is
    // popped.
    if (!stillShown.current) return
    onConfirmed()
    navigator.pop()
  }

  return (
    <div className="login-screen">
      <TopBar leading={<BackButton />} title={i18n('Login')} />
      <form
        className="login-screen__body"
        noValidate={true}
        onSubmit={(event) => {
          // Without this the browser would submit the form itself and load the page anew.
          event.preventDefault()
          if (!busy) void logIn()
        }}
      >
        <h2 className="login-screen__heading">{i18n('Log in again to save your changes')}</h2>
        <input
          className="login-screen__field"
          type="email"
          autoComplete="email"
          autoCapitalize="none"
          aria-label={i18n('Email Address')}
          value={email}
          onChange={(event) => setEmail(event.target.value)}
        />
        <input
          className="login-screen__field"
          type="password"
          autoComplete="current-password"
          aria-label={i18n('Password')}
          placeholder={i18n('Password')}
          value={password}
          autoFocus={true}
          onChange={(event) => setPassword(event.target.value)}
        />
        <button type="submit" className="login-screen__main" disabled={busy} aria-busy={busy}>
          {i18n('Login')}
        </button>
      </form>
    </div>
  )
}
