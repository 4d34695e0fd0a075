import { useState } from 'react'
import { useAppActions } from '../core/app_context'
import { i18n } from '../i18n/i18n'
import { useLocale } from '../i18n/translation_scope'
import { AccountError, USER_SIGNED_OUT } from '../platform/account_service'
import type { DebugLog } from '../platform/debug_log'
import { useNavigator } from '../ui/navigator'
import { BackButton, TopBar } from '../ui/top_bar'
import {
  accountCreationFailure,
  emailLoginFailure,
  feedbackAlert,
  identitySignInFailure,
  signInWithApple,
  signInWithGoogle,
  type AlertText,
  type LoginServices,
} from './login_actions'
import { useStillShown } from './still_shown'
import './login_screen.css'

// An address, so not translated.
const EMAIL_HINT = 'name@example.com'

const pictures = `${import.meta.env.BASE_URL}assets/images/social_signin`

function errorText(error: unknown): string {
  return error instanceof Error ? error.message : String(error)
}

// The debug log says why an Apple or Google sign-in failed.
function failureLogger(debugLog: DebugLog, what: string): (error: unknown) => void {
  return (error) => debugLog.log(`${what}: ${errorText(error)}`)
}

/** Logging in and signing up; `deleteAccount` asks for a log-in before the account is deleted. */
export function LoginScreen({ deleteAccount }: { deleteAccount: boolean }) {
  useLocale()
  const state = useAppActions()
  const navigator = useNavigator()
  const stillShown = useStillShown()
  const [loginChosen, setLoginChosen] = useState(false)
  const [email, setEmail] = useState('')
  const [password, setPassword] = useState('')
  const [confirmPassword, setConfirmPassword] = useState('')
  const [deleting, setDeleting] = useState(false)
  // A request of the main button is on its way: a second tap or Enter sends nothing more.
  const [sending, setSending] = useState(false)
  const isLogin = deleteAccount || loginChosen
  const { accounts, socialSignIn, debugLog } = state.services
  const services: LoginServices = { accounts, socialSignIn, debugLog }
  // The account a deletion is for: the one signed in when the screen opened.
  const [owner] = useState(() => accounts.currentUser())
  const logFailure = (what: string) => failureLogger(debugLog, what)
  const reloadDecks = (): void => state.updateLocalDecks()
  // The decks in memory now belong to the account just signed in to. They go up at once:
  // left for the next change, they would be lost by a reload, under an identifier nobody can
  // sign in to again.
  const uploadDecks = (): void => state.decksGoToNewAccount()

  function _toggleLogin(): void {
    setLoginChosen((value) => !value)
  }

  function failed(alert: AlertText | undefined): void {
    if (alert && stillShown.current) void feedbackAlert(alert.title, alert.message, navigator)
  }

  // A failed Apple or Google sign-in is logged, and told unless the user cancelled it.
  function identityFailed(what: string): (error: unknown) => void {
    const log = logFailure(what)
    return (error) => {
      log(error)
      failed(identitySignInFailure(error))
    }
  }

  // Before a deletion the e-mail and password confirm the owner: another account's are
  // refused, where signing in with them would delete that other account.
  function confirmOwner(): Promise<void> {
    if (!owner) return Promise.reject(new AccountError(USER_SIGNED_OUT))
    return accounts.reauthenticate(owner, email, password)
  }

  async function logIn(): Promise<void> {
    try {
      if (deleteAccount) await confirmOwner()
      else await accounts.signInWithEmail(email, password)
    } catch (error) {
      failed(emailLoginFailure(error instanceof AccountError ? error.code : 'unknown'))
      return
    }
    if (!stillShown.current) return
    if (!deleteAccount) {
      await feedbackAlert(i18n('Success'), i18n('Successfully logged in'), navigator, {
        pop: true,
        prePopFunction: reloadDecks,
      })
      return
    }
    // The decks in the cloud go first, while the account is current; the account only after.
    setDeleting(true)
    const deleted = await state.deleteAccount()
    setDeleting(false)
    if (!deleted) {
      failed({
        title: i18n('Failed'),
        message: i18n('Your decks could not be deleted, so your account was kept. Please try again.'),
      })
      return
    }
    await feedbackAlert(i18n('Success'), i18n('Successfully deleted account'), navigator, {
      pop: true,
      prePopFunction: reloadDecks,
    })
  }

  async function createAccount(): Promise<void> {
    try {
      await accounts.createAccount(email, password)
    } catch (error) {
      failed(
        error instanceof AccountError
          ? accountCreationFailure(error.code)
          : { title: i18n('Failed'), message: errorText(error) },
      )
      return
    }
    uploadDecks()
    if (!stillShown.current) return
    await feedbackAlert(
      i18n('Account created'),
      i18n('Your account has been created successfully'),
      navigator,
      {
        pop: true,
      },
    )
  }

  async function send(request: () => Promise<void>): Promise<void> {
    setSending(true)
    try {
      await request()
    } finally {
      if (stillShown.current) setSending(false)
    }
  }

  function submit(): void {
    if (sending || deleting) return
    if (isLogin) void send(logIn)
    else if (password === confirmPassword) void send(createAccount)
    else void feedbackAlert(i18n('Failed'), i18n('Passwords do not match'), navigator)
  }

  function signedIn(message: string): void {
    if (stillShown.current) void feedbackAlert(i18n('Success'), message, navigator, { pop: true })
  }

  function apple(): void {
    signInWithApple(services).then(() => {
      uploadDecks()
      signedIn(i18n('Signed in with Apple'))
    }, identityFailed('Apple sign-in failed'))
  }

  function google(): void {
    signInWithGoogle(services).then((user) => {
      if (user) signedIn(i18n('Signed in with Google'))
    }, identityFailed('Google sign-in failed'))
  }

  let heading = i18n('Sign up')
  if (deleteAccount) heading = i18n('Login to Delete Your Account')
  else if (isLogin) heading = i18n('Sign in')

  return (
    <div className="login-screen">
      <TopBar leading={<BackButton />} title={isLogin ? i18n('Login') : i18n('Sign up')} />
      <div className="login-screen__body">
        <h2 className="login-screen__heading">{heading}</h2>
        {!deleteAccount && (
          <button type="button" className="text-button login-screen__switch" onClick={_toggleLogin}>
            {isLogin ? i18n('Switch to sign up') : i18n('Switch to login')}
          </button>
        )}
        {/* Enter in any field acts as the main button. The service checks the address and
            says what is wrong with it in the user's language; the browser's own check would not. */}
        <form
          className="login-screen__form"
          noValidate={true}
          onSubmit={(event) => {
            event.preventDefault()
            submit()
          }}
        >
          <input
            className="login-screen__field"
            type="email"
            autoComplete="email"
            autoCapitalize="none"
            aria-label={i18n('Email Address')}
            placeholder={EMAIL_HINT}
            value={email}
            onChange={(event) => setEmail(event.target.value)}
          />
          <input
            className="login-screen__field"
            type="password"
            autoComplete={isLogin ? 'current-password' : 'new-password'}
            aria-label={i18n('Password')}
            placeholder={i18n('Password')}
            value={password}
            onChange={(event) => setPassword(event.target.value)}
          />
          {!isLogin && (
            <input
              className="login-screen__field"
              type="password"
              autoComplete="new-password"
              aria-label={i18n('Confirm password')}
              placeholder={i18n('Confirm password')}
              value={confirmPassword}
              onChange={(event) => setConfirmPassword(event.target.value)}
            />
          )}
          <button
            type="submit"
            className={
              deleteAccount ? 'login-screen__main login-screen__main--destructive' : 'login-screen__main'
            }
            disabled={sending || deleting}
            aria-busy={sending || deleting}
          >
            {deleteAccount ? i18n('Delete Account') : isLogin ? i18n('Login') : i18n('Create Account')}
          </button>
        </form>
        <p className="login-screen__providers-label">{i18n('Sign in with:')}</p>
        <div className="login-screen__providers">
          <button type="button" className="login-screen__provider" onClick={apple}>
            <img src={`${pictures}/apple.png`} alt="Apple" width={120} height={120} />
          </button>
          <button type="button" className="login-screen__provider" onClick={google}>
            <img src={`${pictures}/google.png`} alt="Google" width={120} height={120} />
          </button>
        </div>
      </div>
    </div>
  )
}
