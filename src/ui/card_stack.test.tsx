// @vitest-environment happy-dom
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { CardStack, CardStackController, type CardStackProps } from './card_stack'

interface HappyDomWindow {
  happyDOM: { settings: { device: { prefersReducedMotion: string } } }
}

/**
 * CardStack asks matchMedia for this preference while it renders, so a test sets it before
 * renderStack. The setting sits on the window the tests share, which is why afterEach turns it off
 * again.
 */
function setReducedMotion(on: boolean): void {
  ;(window as unknown as HappyDomWindow).happyDOM.settings.device.prefersReducedMotion = on
    ? 'reduce'
    : 'no-preference'
}

/**
 * The callbacks write to one array, so a test can check their order as well as their number.
 * Overrides are spread last and may replace any default, the logging callbacks included.
 */
function renderStack(overrides: Partial<CardStackProps> = {}) {
  const controller = new CardStackController()
  const events: string[] = []
  const props: CardStackProps = {
    count: 3,
    builder: (index) => <p>card {index}</p>,
    controller,
    disabled: false,
    onSwipe: (swiped, direction) => events.push(`swipe ${swiped} ${direction}`),
    onEnd: () => events.push('end'),
    onUndo: () => events.push('undo'),
    ...overrides,
  }
  const view = render(<CardStack {...props} />)
  return { controller, events, view }
}

/**
 * Gives the indices in document order, which is top card first. The card held in waiting carries
 * data-waiting-index instead and so never shows up here.
 */
function drawnIndices(): string[] {
  return [...screen.getByTestId('card-stack').querySelectorAll('[data-stack-index]')].map(
    (card) => card.getAttribute('data-stack-index') ?? '',
  )
}

function topCard(): HTMLElement {
  const card = screen.getByTestId('card-stack').querySelector<HTMLElement>('[data-top="true"]')
  if (card === null) throw new Error('no top card')
  return card
}

function elapse(ms: number): void {
  act(() => {
    vi.advanceTimersByTime(ms)
  })
}

/**
 * The pointer id stays the same throughout, since the stack ignores moves and releases of another
 * one. The halfway move starts the drag before its end point: for (100, 0) it is at 50, already
 * past the slop.
 */
function drag(card: HTMLElement, dx: number, dy: number): void {
  const pointer = { pointerId: 1, pointerType: 'touch', button: 0 }
  fireEvent.pointerDown(card, { ...pointer, clientX: 100, clientY: 100 })
  fireEvent.pointerMove(card, { ...pointer, clientX: 100 + dx / 2, clientY: 100 + dy / 2 })
  fireEvent.pointerMove(card, { ...pointer, clientX: 100 + dx, clientY: 100 + dy })
  fireEvent.pointerUp(card, { ...pointer, clientX: 100 + dx, clientY: 100 + dy })
}

beforeEach(() => {
  vi.useFakeTimers()
})

afterEach(() => {
  // Unmounting clears a pending motion timer, so it comes while the fake clock that issued the
  // timer is still installed.
  cleanup()
  setReducedMotion(false)
  vi.useRealTimers()
})

describe('CardStack', () => {
  it('reports a controller swipe after its animation and allows one undo', () => {
    const { controller, events } = renderStack()
    // The second swipe in the same tick is refused, because the first has already stored its
    // motion in the ref that commands read. So one event is expected below, not two.
    act(() => {
      controller.swipeRight()
      controller.swipeRight()
    })
    expect(topCard().dataset.motion).toBe('out')
    elapse(199)
    expect(events).toEqual([])
    elapse(1)
    expect(events).toEqual(['swipe 1 right'])
    expect(topCard().dataset.stackIndex).toBe('1')

    act(() => controller.unswipe())
    expect(topCard().dataset).toMatchObject({ stackIndex: '0', motion: 'in' })
    elapse(200)
    // The first undo used up the remembered direction, so this one is refused and 'undo' is logged
    // once.
    act(() => controller.unswipe())
    elapse(200)
    expect(events).toEqual(['swipe 1 right', 'undo'])
    expect(topCard().dataset.stackIndex).toBe('0')
  })

  // With the default threshold of 50, (-20, 70) passes it only vertically and (30, -40) on neither
  // axis.
  it.each([
    { disabled: false, dx: 100, dy: 0, events: ['swipe 1 right'] },
    { disabled: false, dx: -20, dy: 70, events: ['swipe 1 down'] },
    { disabled: false, dx: 30, dy: -40, events: [] },
    { disabled: true, dx: 100, dy: 0, events: [] },
  ])('drag of ($dx, $dy) with disabled $disabled gives $events', ({ disabled, dx, dy, events: expected }) => {
    const { events } = renderStack({ disabled })
    drag(topCard(), dx, dy)
    elapse(200)
    expect(events).toEqual(expected)
    // A drag without a swipe leaves no offset: a short one is reset on release, a disabled one
    // never placed the card.
    if (expected.length === 0) expect(topCard().style.getPropertyValue('--drag-x')).toBe('')
  })

  it('still obeys the controller while drags are disabled', () => {
    const { controller, events } = renderStack({ disabled: true })
    // Disabled is checked on pointer down alone, and commands do not pass there.
    act(() => controller.swipeLeft())
    elapse(200)
    expect(events).toEqual(['swipe 1 left'])
  })

  it('reports the end right after the last swipe and is then empty', () => {
    const { controller, events } = renderStack({ count: 2 })
    act(() => controller.swipeRight())
    elapse(200)
    act(() => controller.swipeLeft())
    elapse(200)
    expect(events).toEqual(['swipe 1 right', 'swipe 2 left', 'end'])
    expect(drawnIndices()).toEqual([])
    act(() => controller.swipeLeft())
    elapse(200)
    expect(events).toHaveLength(3)
  })

  it('draws only the top card and three behind it', () => {
    const builder = vi.fn((index: number) => <p>card {index}</p>)
    const { controller } = renderStack({ count: 10, builder })
    expect(drawnIndices()).toEqual(['0', '1', '2', '3'])
    // The clock has not moved yet, so card 4 is not built even as the waiting card.
    expect(builder.mock.calls.every(([index]) => index < 4)).toBe(true)
    act(() => controller.swipeRight())
    elapse(200)
    expect(drawnIndices()).toEqual(['1', '2', '3', '4'])
    expect(screen.getByTestId('card-stack').querySelectorAll('[data-top="true"]')).toHaveLength(1)
  })

  it('lets a tap through to the card but not the release of a drag', () => {
    const onTap = vi.fn()
    renderStack({
      builder: (index) => (
        <button type="button" onClick={onTap}>
          card {index}
        </button>
      ),
    })
    const card = screen.getByRole('button', { name: 'card 0' })
    fireEvent.pointerDown(card, { pointerId: 1, clientX: 10, clientY: 10 })
    fireEvent.pointerUp(card, { pointerId: 1, clientX: 12, clientY: 11 })
    fireEvent.click(card, { detail: 1 })
    expect(onTap).toHaveBeenCalledTimes(1)

    // 20 px is a drag but short of the threshold: the card stays, and the click is still
    // swallowed. Detail 1 matters here, because a click with detail 0 would pass.
    drag(card, 20, 0)
    fireEvent.click(card, { detail: 1 })
    expect(onTap).toHaveBeenCalledTimes(1)
  })

  it('offers the top card actions as buttons for screen readers', () => {
    const run = vi.fn()
    renderStack({ topCardActions: [{ label: 'Remembered', run }] })
    const group = screen.getByRole('group')
    expect(group.dataset.stackIndex).toBe('0')
    fireEvent.click(screen.getByRole('button', { name: 'Remembered' }))
    expect(run).toHaveBeenCalledTimes(1)
  })

  it('finishes at once under reduced motion: one render, no timer', () => {
    setReducedMotion(true)
    const { controller, events } = renderStack()
    act(() => controller.swipeRight())
    expect(events).toEqual(['swipe 1 right'])
    expect(drawnIndices()).toEqual(['1', '2'])
    // All three cards were visible from the start, so no waiting card was scheduled either and the
    // count can be zero.
    expect(vi.getTimerCount()).toBe(0)
  })

  it('holds the card that comes next unseen behind the stack, and an answer shows that same element', () => {
    setReducedMotion(true)
    const builder = vi.fn((index: number) => <p>card {index}</p>)
    const { controller } = renderStack({ count: 6, builder })
    const stack = screen.getByTestId('card-stack')
    const waitingCard = (): HTMLElement | null => stack.querySelector('[data-waiting-index]')
    // Not in the frame that first shows the stack: once it has been painted.
    expect(waitingCard()).toBeNull()
    elapse(100)
    const waiting = waitingCard()
    expect(waiting?.dataset.waitingIndex).toBe('4')
    expect(waiting?.getAttribute('aria-hidden')).toBe('true')
    expect(waiting?.textContent).toBe('card 4')

    builder.mockClear()
    act(() => controller.swipeRight())
    expect(drawnIndices()).toEqual(['1', '2', '3', '4'])
    // The waiting card and the visible ones share one keyed list, so React keeps the element for
    // key 4 and only changes its props.
    expect(stack.querySelector('[data-stack-index="4"]')).toBe(waiting)
    expect(waitingCard()).toBeNull()
    // Card 5 is next now, but it is drawn only after a later paint, which keeps it out of the
    // answer's render.
    expect(builder.mock.calls.map(([index]) => index)).not.toContain(5)
    elapse(100)
    expect(waitingCard()?.dataset.waitingIndex).toBe('5')

    // Nothing waits behind the last card.
    act(() => controller.swipeRight())
    elapse(100)
    expect(drawnIndices()).toEqual(['2', '3', '4', '5'])
    expect(waitingCard()).toBeNull()
  })

  it('does nothing after unmount', () => {
    const { controller, events, view } = renderStack()
    act(() => controller.swipeRight())
    // Unmounting clears the running motion's timer and detaches the controller, so neither the
    // pending swipe nor the later commands report anything.
    view.unmount()
    controller.swipeLeft()
    controller.unswipe()
    elapse(1000)
    expect(events).toEqual([])
    expect(vi.getTimerCount()).toBe(0)
  })
})
