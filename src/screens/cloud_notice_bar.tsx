// Says that the cloud refused a write, or that some of the user's data could not be read,
// until the user has read it.
import { useAppActions, useAppValue } from '../core/app_context'
import { i18n } from '../i18n/i18n'
import './cloud_notice_bar.css'

export function CloudNoticeBar() {
  const state = useAppActions()
  const { unreadableNotice, cloudWriteRefused } = useAppValue((read) => ({
    unreadableNotice: read.unreadableNotice,
    cloudWriteRefused: read.cloudWriteRefused,
  }))
  // The live region stays in place, empty while there is nothing to say, so each notice is announced.
  return (
    <div className="cloud-notice__region" aria-live="polite">
      {unreadableNotice && (
        <CloudNotice message={i18n(unreadableNotice)} onOk={() => state.dismissUnreadableNotice()} />
      )}
      {cloudWriteRefused && (
        <CloudNotice
          message={i18n('A change could not be saved to the cloud')}
          onOk={() => state.dismissCloudNotice()}
        />
      )}
    </div>
  )
}

/** One notice: what happened, "OK" to put it away and, where another try can help, "Try again". */
export function CloudNotice({
  message,
  onOk,
  onRetry,
}: {
  message: string
  onOk: () => void
  onRetry?: () => void
}) {
  return (
    <div className="cloud-notice">
      <span className="cloud-notice__message">{message}</span>
      {onRetry && (
        <button type="button" className="text-button cloud-notice__ok" onClick={onRetry}>
          {i18n('Try again')}
        </button>
      )}
      <button type="button" className="text-button cloud-notice__ok" onClick={onOk}>
        {i18n('OK')}
      </button>
    </div>
  )
}
