import { i18n } from '../i18n/i18n'
import './failure_notice.css'

/** Something could not be loaded: what, in the user's words, and a button for another try. */
export function FailureNotice({ message, onRetry }: { message: string; onRetry: () => void }) {
  return (
    <div className="failure-notice" role="alert">
      <p>{message}</p>
      <button type="button" className="text-button" onClick={onRetry}>
        {i18n('Try again')}
      </button>
    </div>
  )
}
