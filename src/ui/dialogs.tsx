// Alerts are routes drawn over the screen beneath, so callers can push them, await their
// closing, and pop further screens in the order they need.
import { useEffect, useId, useRef, type KeyboardEvent } from 'react'
import { useNavigator, type Route } from './navigator'
import './ui.css'
import './dialogs.css'

interface AlertButton {
  label: string
  onPress?: () => void
  destructive?: boolean
}

export interface AlertOptions {
  title: string
  message?: string
  buttons: readonly AlertButton[]
  /** A tap beside the alert (or Escape) closes it without running any button. */
  dismissOnBackdrop: boolean
}

function AlertDialog({ title, message, buttons, dismissOnBackdrop }: AlertOptions) {
  const navigator = useNavigator()
  const dialog = useRef<HTMLDivElement>(null)
  const titleId = useId()
  const messageId = useId()

  useEffect(() => {
    dialog.current?.focus({ preventScroll: true })
  }, [])

  const dismiss = (): void => {
    if (dismissOnBackdrop) navigator.pop()
  }
  const onKeyDown = (event: KeyboardEvent): void => {
    if (event.key === 'Escape') dismiss()
  }

  return (
    <div className="alert" onKeyDown={onKeyDown}>
      <div className="alert__backdrop" onClick={dismiss} />
      <div
        ref={dialog}
        className="alert__box"
        role="alertdialog"
        aria-modal="true"
        aria-labelledby={titleId}
        aria-describedby={message === undefined ? undefined : messageId}
        tabIndex={-1}
      >
        <h2 id={titleId} className="alert__title">
          {title}
        </h2>
        {message !== undefined && (
          <p id={messageId} className="alert__message">
            {message}
          </p>
        )}
        <div className={buttons.length > 2 ? 'alert__buttons alert__buttons--stacked' : 'alert__buttons'}>
          {buttons.map((button, index) => (
            <button
              key={index}
              type="button"
              className={
                button.destructive === true ? 'alert__button alert__button--destructive' : 'alert__button'
              }
              onClick={() => {
                navigator.pop()
                button.onPress?.()
              }}
            >
              {button.label}
            </button>
          ))}
        </div>
      </div>
    </div>
  )
}

/** An alert as a route to push; each button closes it and then runs its own action. */
export function alertRoute(options: AlertOptions): Route {
  return { overlay: true, render: () => <AlertDialog {...options} /> }
}
