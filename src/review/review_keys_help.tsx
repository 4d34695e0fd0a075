// The list of the review's keys, opened with "?" or the keyboard button of the title bar.
import { useEffect, useId, useRef, type KeyboardEvent } from 'react'
import { i18n, isRightToLeft } from '../i18n/i18n'
import { useNavigator, type Route } from '../ui/navigator'
import { arrowsFor } from './review_keys'
import '../ui/dialogs.css'
import './review_keys_help.css'

function KeysHelp() {
  const navigator = useNavigator()
  const dialog = useRef<HTMLDivElement>(null)
  const titleId = useId()
  const rightToLeft = isRightToLeft()
  // The arrow rows come from the same side rule that decides an arrow's answer, so the list
  // follows the layout: left to right it reads "→ ↑" for Remembered and "← ↓" for Forgotten. The
  // action text doubles as the React key below, so two rows must not share one.
  const rows: [keys: string, action: string][] = [
    [i18n('Space or Enter'), i18n('Turn the card')],
    [arrowsFor(true, rightToLeft), i18n('Remembered')],
    [arrowsFor(false, rightToLeft), i18n('Forgotten')],
    [i18n('Z or Ctrl+Z'), i18n('Undo')],
    ['?', i18n('Show the keys')],
  ]

  // Key events reach onKeyDown only from a focused element inside the dialog. Focusing the box on
  // mount makes Escape and "?" work at once; its tabIndex of -1 lets a script focus it while
  // keeping it out of the tab order.
  useEffect(() => {
    dialog.current?.focus({ preventScroll: true })
  }, [])

  const onKeyDown = (event: KeyboardEvent): void => {
    if (event.key === 'Escape' || event.key === '?') {
      event.preventDefault()
      navigator.pop()
    }
  }

  return (
    <div className="alert" onKeyDown={onKeyDown}>
      <div className="alert__backdrop" onClick={() => navigator.pop()} />
      <div
        ref={dialog}
        className="alert__box"
        role="dialog"
        aria-modal="true"
        aria-labelledby={titleId}
        tabIndex={-1}
      >
        <h2 id={titleId} className="alert__title">
          {i18n('Keyboard shortcuts')}
        </h2>
        <dl className="keys-help">
          {rows.map(([keys, action]) => (
            <div key={action} className="keys-help__row">
              <dt className="keys-help__keys">
                <kbd>{keys}</kbd>
              </dt>
              <dd className="keys-help__action">{action}</dd>
            </div>
          ))}
        </dl>
        <div className="alert__buttons">
          <button type="button" className="alert__button" onClick={() => navigator.pop()}>
            {i18n('Close')}
          </button>
        </div>
      </div>
    </div>
  )
}

/**
 * One constant serves both the title bar button and the "?" key. It holds no state: texts and
 * layout direction are read when KeysHelp renders.
 */
export const keysHelpRoute: Route = { overlay: true, render: () => <KeysHelp /> }
