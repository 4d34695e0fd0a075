// The bar that follows a deletion for a few seconds and offers to take it back.
import { useEffect, useRef, useState } from 'react'
import { useAppActions, useAppValue } from '../core/app_context'
import { i18n } from '../i18n/i18n'
import './undo_bar.css'

/** How long the offer stands while nobody points at or focuses the bar. */
const UNDO_OFFER_MS = 6000

export function UndoBar() {
  const state = useAppActions()
  const deletion = useAppValue((read) => read.recentDeletion)
  const bar = useRef<HTMLDivElement>(null)
  // Time runs only while nobody is reading or about to press the bar.
  const [held, setHeld] = useState({ pointer: false, focus: false })
  const paused = held.pointer || held.focus

  useEffect(() => {
    if (!deletion || paused) return undefined
    const timer = window.setTimeout(() => state.dismissDeletion(deletion), UNDO_OFFER_MS)
    return () => window.clearTimeout(timer)
  }, [state, deletion, paused])

  const message = deletion ? i18n(deletion.kind === 'deck' ? 'Deck deleted' : 'Card deleted') : ''
  // The live region stays in place, empty between deletions, so each message is announced.
  // No status role: the screens' own status lines stay the only ones found by that role.
  return (
    <div className="undo-bar__region" aria-live="polite">
      {deletion && (
        <div
          ref={bar}
          className="undo-bar"
          onPointerEnter={() => setHeld((was) => ({ ...was, pointer: true }))}
          onPointerLeave={() => setHeld((was) => ({ ...was, pointer: false }))}
          onFocus={() => setHeld((was) => ({ ...was, focus: true }))}
          onBlur={(event) => {
            const next = event.relatedTarget
            if (next instanceof Node && bar.current?.contains(next)) return
            setHeld((was) => ({ ...was, focus: false }))
          }}
        >
          <span className="undo-bar__message">{message}</span>
          <button
            type="button"
            className="text-button undo-bar__undo"
            onClick={() => {
              setHeld({ pointer: false, focus: false })
              state.undoDeletion()
            }}
          >
            {i18n('Undo')}
          </button>
        </div>
      )}
    </div>
  )
}
