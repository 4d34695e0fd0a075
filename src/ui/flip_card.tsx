// A card with two faces that turns about its vertical axis.
import {
  useCallback,
  useEffect,
  useId,
  useRef,
  useState,
  type CSSProperties,
  type KeyboardEvent,
  type ReactNode,
} from 'react'
import { accessibleName } from '../i18n/accessible_names'
import { useLocale } from '../i18n/translation_scope'
import { prefersReducedMotion } from './motion'
import './flip_card.css'

/** Turns the card it is handed to, from outside the card (the editor's rotate button). */
export class FlipController {
  private listener: (() => void) | undefined
  private element: HTMLElement | null = null
  private focusPending = false

  flip(): void {
    this.listener?.()
  }

  /** Puts the keyboard focus on the card, or on the next card to attach when none is attached. */
  focus(): void {
    if (this.element) this.element.focus()
    else this.focusPending = true
  }

  /** Called by the card while it is mounted; returns the detach. */
  attach(listener: () => void, element: HTMLElement | null = null): () => void {
    this.listener = listener
    this.element = element
    if (this.focusPending && element) {
      this.focusPending = false
      element.focus()
    }
    return () => {
      if (this.listener !== listener) return
      this.listener = undefined
      this.element = null
    }
  }
}

/** One controller for the whole life of the calling component. */
export function useFlipController(): FlipController {
  const [controller] = useState(() => new FlipController())
  return controller
}

export interface FlipCardProps {
  front: ReactNode
  back: ReactNode
  /** The side up at first. */
  showBack: boolean
  /** A tap (or Enter or Space) turns the card. */
  flipOnTap: boolean
  controller?: FlipController
  /** Each time a turn starts. */
  onFlipStart?: () => void
  /** When a turn has finished, with the side that was up before it. */
  onFlipEnd?: (frontWasUp: boolean) => void
  durationMs?: number
  /** The accessible name when the card turns on a tap; "Turn card" by default. */
  turnLabel?: string
  /**
   * The sides hold nothing that takes the focus: the side down is then neither styled nor
   * laid out until the card turns.
   */
  skipsSideDown?: boolean
}

interface FlipCallbacks {
  onFlipStart: (() => void) | undefined
  onFlipEnd: ((frontWasUp: boolean) => void) | undefined
  durationMs: number
}

export function FlipCard({
  front,
  back,
  showBack,
  flipOnTap,
  controller,
  onFlipStart,
  onFlipEnd,
  durationMs = 500,
  turnLabel,
  skipsSideDown = false,
}: FlipCardProps) {
  useLocale()
  const [frontUp, setFrontUp] = useState(!showBack)
  // Only a card in the middle of a turn is drawn in 3D; at rest the side up lies flat.
  const [turning, setTurning] = useState(false)
  const faceId = useId()
  // The latest props for a turn started by the controller or a timer, not by a render.
  const callbacks = useRef<FlipCallbacks>({ onFlipStart, onFlipEnd, durationMs })
  // `cancel` is set while a turn runs: it stops the turn's end from coming.
  const turn = useRef<{ frontUp: boolean; cancel: (() => void) | undefined }>({
    frontUp: !showBack,
    cancel: undefined,
  })

  useEffect(() => {
    callbacks.current = { onFlipStart, onFlipEnd, durationMs }
  })

  // A tap during a turn is ignored, so each turn that starts also finishes.
  const flip = useCallback((): void => {
    const state = turn.current
    if (state.cancel !== undefined) return
    const frontWasUp = state.frontUp
    state.frontUp = !frontWasUp
    setFrontUp(!frontWasUp)
    const { onFlipStart: started, durationMs: duration } = callbacks.current
    const moving = !prefersReducedMotion() && duration > 0
    if (moving) setTurning(true)
    started?.()
    const end = (): void => {
      state.cancel = undefined
      if (moving) setTurning(false)
      callbacks.current.onFlipEnd?.(frontWasUp)
    }
    // A timer, not transitionend: without motion there is no transition, yet the turn ends.
    const timer = window.setTimeout(end, moving ? duration : 0)
    state.cancel = () => window.clearTimeout(timer)
  }, [])

  const root = useRef<HTMLDivElement>(null)
  useEffect(() => controller?.attach(flip, root.current), [controller, flip])

  useEffect(() => {
    const state = turn.current
    return () => {
      state.cancel?.()
      state.cancel = undefined
    }
  }, [])

  const side = frontUp ? 'front' : 'back'
  const frontFaceId = `${faceId}-front`
  const backFaceId = `${faceId}-back`
  const onKeyDown = (event: KeyboardEvent): void => {
    if (event.target !== event.currentTarget || (event.key !== 'Enter' && event.key !== ' ')) return
    event.preventDefault()
    if (!event.repeat) flip()
  }
  const tapProps = flipOnTap
    ? {
        role: 'button',
        tabIndex: 0,
        'aria-label': turnLabel ?? accessibleName('Turn card'),
        'aria-describedby': frontUp ? frontFaceId : backFaceId,
        onClick: flip,
        onKeyDown,
      }
    : {}

  return (
    <div
      ref={root}
      className={[
        'flip-card',
        flipOnTap ? 'flip-card--tappable' : '',
        skipsSideDown ? 'flip-card--one-side' : '',
      ]
        .filter(Boolean)
        .join(' ')}
      data-side={side}
      data-turning={turning ? '' : undefined}
      style={{ '--flip-duration': `${durationMs}ms` } as CSSProperties}
      {...tapProps}
    >
      <div className="flip-card__inner">
        <div id={frontFaceId} className="flip-card__face" aria-hidden={!frontUp} inert={!frontUp}>
          {front}
        </div>
        <div
          id={backFaceId}
          className="flip-card__face flip-card__face--back"
          aria-hidden={frontUp}
          inert={frontUp}
        >
          {back}
        </div>
      </div>
    </div>
  )
}
