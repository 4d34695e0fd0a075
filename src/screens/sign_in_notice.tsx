// Said at the top of the home screen while nobody can be signed in. It lies in the flow, under
// the top bar, so that it covers no tile for as long as it lasts.
import { useAppActions, useAppValue } from '../core/app_context'
import { i18n } from '../i18n/i18n'
import './cloud_notice_bar.css'

export function SignInNotice() {
  const state = useAppActions()
  const shown = useAppValue((read) => read.signInNoticeShown)
  // The live region stays in place, empty while there is nothing to say, so the notice is announced.
  return (
    <div className="sign-in-notice" aria-live="polite">
      {shown && (
        <div className="cloud-notice">
          <span className="cloud-notice__message">
            {i18n(
              'Cannot reach the cloud to sign you in. Your decks stay on this device and go up once you are signed in.',
            )}
          </span>
          <button type="button" className="text-button cloud-notice__ok" onClick={() => state.retrySignIn()}>
            {i18n('Try again')}
          </button>
          <button
            type="button"
            className="text-button cloud-notice__ok"
            onClick={() => state.dismissSignInNotice()}
          >
            {i18n('OK')}
          </button>
        </div>
      )}
    </div>
  )
}
