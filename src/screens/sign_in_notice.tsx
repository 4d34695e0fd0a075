// Said at the top of the home screen while nobody can be signed in. It lies in the flow, under
// the top bar, so that it covers no tile for as long as it lasts.
import { useAppActions, useAppValue } from '../core/app_context'
import { i18n } from '../i18n/i18n'
import { CloudNotice } from './cloud_notice_bar'

export function SignInNotice() {
  const state = useAppActions()
  const shown = useAppValue((read) => read.signInNoticeShown)
  // The live region stays in place, empty while there is nothing to say, so the notice is announced.
  return (
    <div className="sign-in-notice" aria-live="polite">
      {shown && (
        <CloudNotice
          message={i18n(
            'Cannot reach the cloud to sign you in. Your decks stay on this device and go up once you are signed in.',
          )}
          onRetry={() => state.retrySignIn()}
          onOk={() => state.dismissSignInNotice()}
        />
      )}
    </div>
  )
}
