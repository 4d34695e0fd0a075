import {
  useEffect,
  useLayoutEffect,
  useRef,
  useState,
  useSyncExternalStore,
  type CSSProperties,
  type MouseEvent,
  type PointerEvent,
  type ReactNode,
} from 'react'
import {
  finishMotion,
  initialStackState,
  isPastSlop,
  releaseDirection,
  startSwipe,
  startUndo,
  tiltDegrees,
  visibleIndices,
  type Motion,
  type StackState,
  type SwipeDirection,
} from './card_stack_model'
import { afterPaint } from './after_paint'
import './card_stack.css'

export type { SwipeDirection } from './card_stack_model'

interface StackCommands {
  swipe(direction: SwipeDirection): void
  unswipe(): void
}

export class CardStackController {
  private target: StackCommands | null = null

  swipeLeft(): void {
    this.target?.swipe('left')
  }

  swipeRight(): void {
    this.target?.swipe('right')
  }

  swipe(direction: SwipeDirection): void {
    this.target?.swipe(direction)
  }

  unswipe(): void {
    this.target?.unswipe()
  }

  // Called by the stack while it is mounted; commands sent with no stack attached do nothing.
  attach(target: StackCommands): () => void {
    this.target = target
    return () => {
      if (this.target === target) this.target = null
    }
  }
}

export function useCardStackController(): CardStackController {
  const [controller] = useState(() => new CardStackController())
  return controller
}

export interface CardStackAction {
  label: string
  run(): void
}

export interface CardStackProps {
  count: number
  builder(index: number): ReactNode
  controller: CardStackController
  disabled: boolean
  onSwipe(swipedCount: number, direction: SwipeDirection): void
  onEnd?(): void
  onUndo?(): void
  topCardActions?: CardStackAction[]
  animationMs?: number
  maxAngle?: number
  threshold?: number
  visibleCount?: number
}

interface Drag {
  pointerId: number
  startX: number
  startY: number
  fullTiltAt: number
  moving: boolean
}

// Used when the card has no layout width yet (never in a real browser).
const fallbackCardWidth = 300

export function CardStack(props: CardStackProps): React.JSX.Element {
  const { count, controller, disabled, topCardActions } = props
  const { animationMs = 200, maxAngle = 30, threshold = 50, visibleCount = 4 } = props
  const durationMs = usePrefersReducedMotion() ? 0 : animationMs

  const [state, setState] = useState(initialStackState)
  // Commands read and write this synchronously, so two commands in one tick see each other.
  const stateRef = useRef(state)
  const topRef = useRef<HTMLDivElement>(null)
  const drag = useRef<Drag | null>(null)
  const suppressClick = useRef(false)
  // Every press is remembered, dragging or not: a disabled card that is pressed, moved and
  // released must not take the release for a tap and turn over.
  const press = useRef<{ pointerId: number; x: number; y: number } | null>(null)
  const refocusTop = useRef(false)

  // The latest props and duration for the end of a motion, which a timer or a command brings.
  const latest = useRef({ props, durationMs })
  useLayoutEffect(() => {
    latest.current = { props, durationMs }
  })
  const motionTimer = useRef<number | undefined>(undefined)
  useEffect(() => () => window.clearTimeout(motionTimer.current), [])

  const finish = (motion: Motion): void => {
    motionTimer.current = undefined
    refocusTop.current = topRef.current?.contains(document.activeElement) ?? false
    const done = finishMotion(stateRef.current)
    stateRef.current = done
    setState(done)
    const current = latest.current.props
    if (motion.kind === 'in') {
      current.onUndo?.()
      return
    }
    current.onSwipe(done.swiped, motion.direction)
    if (done.swiped === current.count) current.onEnd?.()
  }

  const begin = (next: StackState | null): void => {
    const motion = next?.motion ?? null
    if (next === null || motion === null) return
    const card = topRef.current
    // A command that arrives mid-drag takes the card from wherever the finger left it.
    if (drag.current !== null && card !== null) delete card.dataset.dragging
    drag.current = null
    stateRef.current = next
    const duration = latest.current.durationMs
    // Without motion an answer is one render and one frame: the card is gone at once.
    if (duration === 0) {
      finish(motion)
      return
    }
    setState(next)
    // Timed from the command, so the events come when the motion ends, not a frame later.
    motionTimer.current = window.setTimeout(() => finish(motion), duration)
  }
  const commands: StackCommands = {
    swipe: (direction) => begin(startSwipe(stateRef.current, count, direction)),
    unswipe: () => begin(startUndo(stateRef.current)),
  }
  const commandsRef = useRef(commands)
  useLayoutEffect(() => {
    commandsRef.current = commands
  })
  useEffect(
    () =>
      controller.attach({
        swipe: (direction) => commandsRef.current.swipe(direction),
        unswipe: () => commandsRef.current.unswipe(),
      }),
    [controller],
  )

  const { motion } = state

  // A screen-reader user who answered from the card lands on the next card, not on the page.
  useLayoutEffect(() => {
    if (!refocusTop.current) return
    refocusTop.current = false
    topRef.current?.focus()
  }, [state])

  const onPointerDown = (event: PointerEvent<HTMLDivElement>): void => {
    suppressClick.current = false
    press.current = { pointerId: event.pointerId, x: event.clientX, y: event.clientY }
    if (disabled || stateRef.current.motion !== null || drag.current !== null) return
    if (event.pointerType === 'mouse' && event.button !== 0) return
    // No preventDefault: a press that never moves is a tap for the card itself.
    drag.current = {
      pointerId: event.pointerId,
      startX: event.clientX,
      startY: event.clientY,
      fullTiltAt: event.currentTarget.offsetWidth || fallbackCardWidth,
      moving: false,
    }
  }
  const onPointerMove = (event: PointerEvent<HTMLDivElement>): void => {
    const current = drag.current
    if (current?.pointerId !== event.pointerId) return
    const dx = event.clientX - current.startX
    const dy = event.clientY - current.startY
    const card = event.currentTarget
    if (!current.moving) {
      if (!isPastSlop(dx, dy)) return
      current.moving = true
      card.setPointerCapture(event.pointerId)
      card.dataset.dragging = 'true'
    }
    placeCard(card, dx, dy, tiltDegrees(dx, maxAngle, current.fullTiltAt))
  }
  const endDrag = (event: PointerEvent<HTMLDivElement>): Drag | null => {
    const current = drag.current
    if (current?.pointerId !== event.pointerId) return null
    drag.current = null
    delete event.currentTarget.dataset.dragging
    return current.moving ? current : null
  }
  const onPointerUp = (event: PointerEvent<HTMLDivElement>): void => {
    const pressed = press.current
    press.current = null
    if (
      pressed?.pointerId === event.pointerId &&
      isPastSlop(event.clientX - pressed.x, event.clientY - pressed.y)
    ) {
      suppressClick.current = true
    }
    const ended = endDrag(event)
    if (ended === null) return
    suppressClick.current = true
    const direction = releaseDirection(event.clientX - ended.startX, event.clientY - ended.startY, threshold)
    if (direction === null) resetCard(event.currentTarget)
    else commands.swipe(direction)
  }
  const onPointerCancel = (event: PointerEvent<HTMLDivElement>): void => {
    if (endDrag(event) !== null) resetCard(event.currentTarget)
  }
  // The release of a drag is no tap; clicks from the keyboard or a screen reader (detail 0) pass.
  const onClickCapture = (event: MouseEvent<HTMLDivElement>): void => {
    if (!suppressClick.current || event.detail === 0) return
    suppressClick.current = false
    event.stopPropagation()
    event.preventDefault()
  }

  const indices = visibleIndices(state, count, visibleCount)
  const next = (indices.at(-1) ?? state.swiped - 1) + 1
  const waiting = useWaitingCard(next < count ? next : null)
  return (
    <div
      className="card-stack"
      data-testid="card-stack"
      data-still={durationMs === 0 ? '' : undefined}
      style={cssVars({ '--card-stack-ms': `${durationMs}ms` })}
    >
      {[
        ...indices.map((index, depth) => {
          const layer = { '--depth': depth, zIndex: indices.length - depth }
          if (depth > 0) {
            return (
              <div
                key={index}
                className="card-stack__card"
                data-stack-index={index}
                style={cssVars(layer)}
                aria-hidden={true}
              >
                {props.builder(index)}
              </div>
            )
          }
          // Only the top card ever moves, so a running motion is always its own.
          const flight = motion?.index === index ? motion : null
          const style = cssVars(
            flight === null ? layer : { ...layer, ...flightVars(flight.direction, maxAngle) },
          )
          return (
            <div
              key={index}
              ref={topRef}
              className="card-stack__card"
              data-stack-index={index}
              data-top="true"
              data-motion={flight?.kind}
              style={style}
              role="group"
              tabIndex={-1}
              onPointerDown={onPointerDown}
              onPointerMove={onPointerMove}
              onPointerUp={onPointerUp}
              onPointerCancel={onPointerCancel}
              onClickCapture={onClickCapture}
              onDragStart={(event) => event.preventDefault()}
            >
              {props.builder(index)}
              {topCardActions?.map((action) => (
                <button
                  key={action.label}
                  type="button"
                  className="card-stack__sr-only"
                  onClick={() => action.run()}
                >
                  {action.label}
                </button>
              ))}
            </div>
          )
        }),
        // In the same list as the others, so that it is the same element once it comes into view.
        waiting === next && (
          <div
            key={next}
            className="card-stack__waiting"
            data-waiting-index={next}
            style={cssVars({ '--depth': indices.length, zIndex: 0 })}
            aria-hidden={true}
          >
            {props.builder(next)}
          </div>
        ),
      ]}
    </div>
  )
}

/**
 * The card that comes into view with the next answer, drawn hidden behind the stack once the
 * frame that shows the stack as it is now has been painted. An answer then only moves the
 * cards it already holds: no card is made, styled or fitted in its frame.
 */
function useWaitingCard(next: number | null): number | null {
  const [waiting, setWaiting] = useState<number | null>(null)
  useEffect(() => {
    if (next === null) return undefined
    let live = true
    afterPaint(() => {
      if (live) setWaiting(next)
    })
    return () => {
      live = false
    }
  }, [next])
  return waiting
}

function placeCard(card: HTMLElement, dx: number, dy: number, degrees: number): void {
  card.style.setProperty('--drag-x', `${dx}px`)
  card.style.setProperty('--drag-y', `${dy}px`)
  card.style.setProperty('--drag-rot', `${degrees}deg`)
}

// Without the drag offsets the card's transition carries it back to the middle.
function resetCard(card: HTMLElement): void {
  for (const name of ['--drag-x', '--drag-y', '--drag-rot']) card.style.removeProperty(name)
}

// Off-screen end of a swipe (or start of an undo): the card keeps its offset across the direction of travel.
function flightVars(direction: SwipeDirection, maxAngle: number): Record<string, string> {
  const keepX = 'var(--drag-x, 0px)'
  const keepY = 'var(--drag-y, 0px)'
  const keepRot = 'var(--drag-rot, 0deg)'
  switch (direction) {
    case 'right':
      return { '--fly-x': '100vw', '--fly-y': keepY, '--fly-rot': `${maxAngle}deg` }
    case 'left':
      return { '--fly-x': '-100vw', '--fly-y': keepY, '--fly-rot': `${-maxAngle}deg` }
    case 'up':
      return { '--fly-x': keepX, '--fly-y': '-100vh', '--fly-rot': keepRot }
    case 'down':
      return { '--fly-x': keepX, '--fly-y': '100vh', '--fly-rot': keepRot }
  }
}

// Custom properties are valid style keys, which the style prop's type does not spell out.
function cssVars(values: Record<string, string | number>): CSSProperties {
  return values
}

const reducedMotionQuery = '(prefers-reduced-motion: reduce)'

function subscribeReducedMotion(onChange: () => void): () => void {
  const query = window.matchMedia(reducedMotionQuery)
  query.addEventListener('change', onChange)
  return () => query.removeEventListener('change', onChange)
}

function usePrefersReducedMotion(): boolean {
  return useSyncExternalStore(
    subscribeReducedMotion,
    () => window.matchMedia(reducedMotionQuery).matches,
    () => false,
  )
}
