// The second tap of a double tap on a control that closes a route would land on the route that
// has just come back on top, at the same place: the editor's "Save" over the card grid's
// "Back", its delete icon over the grid's settings. For a moment after such a close a small,
// invisible shield over that place takes the tap instead. Taps elsewhere are not held up.
import { useEffect, useRef, useState, type PointerEvent, type ReactNode } from 'react'
import type { RouteStack } from './route_stack'
import './tap_shield.css'

// A close this soon after a pointer was lifted follows that tap; later ones (after a network
// answer, from the keyboard or the back button) leave nothing behind.
const CLOSING_TAP_MS = 250

interface Shield {
  readonly id: number
  readonly x: number
  readonly y: number
}

interface LiftedPointer {
  readonly x: number
  readonly y: number
  readonly at: number
}

/** Draws the shield after each close that a tap caused; put it above every route. */
export function TapShield({ stack }: { stack: RouteStack }): ReactNode {
  const [shield, setShield] = useState<Shield | null>(null)
  const lifted = useRef<LiftedPointer | null>(null)

  useEffect(() => {
    const remember = (event: globalThis.PointerEvent) => {
      lifted.current = { x: event.clientX, y: event.clientY, at: performance.now() }
    }
    window.addEventListener('pointerup', remember, { capture: true })
    return () => window.removeEventListener('pointerup', remember, { capture: true })
  }, [])

  useEffect(() => {
    let depth = stack.depth
    let nextId = 1
    return stack.subscribe(() => {
      const closed = stack.depth < depth
      depth = stack.depth
      const tap = lifted.current
      if (!closed || !tap || performance.now() - tap.at > CLOSING_TAP_MS) return
      setShield({ id: nextId++, x: tap.x, y: tap.y })
    })
  }, [stack])

  if (!shield) return null
  const done = () => setShield((current) => (current === shield ? null : current))
  return <ShieldView key={shield.id} shield={shield} onDone={done} />
}

function ShieldView({ shield, onDone }: { shield: Shield; onDone: () => void }) {
  const pressed = useRef(false)
  const timeUp = useRef(false)

  // A tap that came down on the shield ends on it too, so its release cannot reach the
  // control beneath once the time is up.
  const press = (event: PointerEvent<HTMLDivElement>) => {
    pressed.current = true
    event.currentTarget.setPointerCapture(event.pointerId)
  }
  const release = () => {
    pressed.current = false
    if (timeUp.current) onDone()
  }
  // Timed by the delay of an animation, not a timer: it runs with the frames the user sees,
  // and the reduced-motion rule, which shortens durations only, leaves the delay as it is.
  const expire = () => {
    timeUp.current = true
    if (!pressed.current) onDone()
  }
  return (
    <div
      className="tap-shield"
      style={{ left: shield.x, top: shield.y }}
      aria-hidden
      onPointerDown={press}
      onPointerUp={release}
      onPointerCancel={release}
      onAnimationEnd={expire}
    />
  )
}
