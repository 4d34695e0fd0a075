// @vitest-environment happy-dom
import { afterEach, describe, expect, it } from 'vitest'
import { act, cleanup, fireEvent, render, screen } from '@testing-library/react'
import type { BackButtonSource } from '../platform/back_button'
import { alertRoute } from './dialogs'
import { NavigatorProvider, useNavigator, type Navigator, type Route } from './navigator'

// The tests share one document and `screen` searches the whole of it, so a tree left mounted would
// let 'Home' match twice in the next test.
afterEach(cleanup)

/**
 * Holds a single listener: registering again replaces the earlier one, and the unsubscribe empties
 * the slot whichever listener is in it. That suffices for one mounted navigator.
 */
class FakeBackButton implements BackButtonSource {
  exits = 0
  private listener: (() => void) | undefined

  onBackButton(listener: () => void): () => void {
    this.listener = listener
    return () => {
      this.listener = undefined
    }
  }
  exitApp(): void {
    this.exits += 1
  }
  press(): void {
    // `act` flushes the render that the pop causes, so a test can look at the screen right after
    // the press. With no listener registered the press does nothing.
    act(() => this.listener?.())
  }
}

/**
 * The name is the label's own text, which `routeOf` searches for. The input is uncontrolled, so
 * what is typed lives only in its DOM element and would be lost if the route were mounted anew.
 */
function page(name: string): Route {
  return {
    render: () => (
      <label>
        {name}
        <input aria-label={`${name} field`} />
      </label>
    ),
  }
}

/** Renders a navigator and hands back its API, as a screen inside it sees it. */
function start(backButton?: BackButtonSource): Navigator {
  let navigator: Navigator | undefined
  function Home() {
    // Captured while Home renders, which `render` finishes before it returns. The object is
    // memoised on the stack, so it stays usable after later pushes and pops.
    navigator = useNavigator()
    return <p>Home</p>
  }
  render(<NavigatorProvider initial={{ render: () => <Home /> }} backButton={backButton} />)
  if (!navigator) throw new Error('Home did not render')
  return navigator
}

function routeOf(text: string): HTMLElement {
  // Climbs to the wrapper that RouteView draws, since that element carries `aria-hidden` and
  // `inert`. A search by text also finds covered routes, which a search by role would skip.
  const route = screen.getByText(text).closest('.route')
  if (!(route instanceof HTMLElement)) throw new Error(`${text} is not in a route`)
  return route
}

/** Pushes, recording in `settled` when the route has been popped. */
function open(navigator: Navigator, route: Route, settled: string[], name: string): Promise<void> {
  let closed: Promise<void> = Promise.resolve()
  // The braces matter: a callback that returned the promise would make `act` asynchronous, waiting
  // for a pop that comes only later. As it is, `closed` is assigned before `act` returns.
  act(() => {
    closed = navigator.push(route).then(() => {
      settled.push(name)
    })
  })
  return closed
}

describe('NavigatorProvider', () => {
  it('settles a push when its route is popped, hiding covered screens meanwhile', async () => {
    const navigator = start()
    const settled: string[] = []
    expect(navigator.canPop()).toBe(false)

    const closed = open(navigator, page('Second'), settled, 'Second')
    expect(navigator.canPop()).toBe(true)
    expect(routeOf('Home').getAttribute('aria-hidden')).toBe('true')
    expect(routeOf('Second').hasAttribute('aria-hidden')).toBe(false)
    // Lets queued promise callbacks run first, so a push that settled too early would already have
    // recorded its name.
    await Promise.resolve()
    expect(settled).toEqual([])

    act(() => navigator.pop())
    await closed
    expect(settled).toEqual(['Second'])
    expect(screen.queryByText('Second')).toBeNull()
    expect(routeOf('Home').hasAttribute('aria-hidden')).toBe(false)
    expect(navigator.canPop()).toBe(false)
  })

  it('draws an alert over a screen that stays visible, and keeps covered screens mounted', async () => {
    const navigator = start()
    const settled: string[] = []
    void open(navigator, page('Editor'), settled, 'Editor')
    fireEvent.change(screen.getByLabelText('Editor field'), { target: { value: 'half typed' } })

    const alertClosed = open(
      navigator,
      alertRoute({
        title: 'Log in first',
        message: 'Only accounts can publish.',
        buttons: [{ label: 'Log in', onPress: () => void navigator.push(page('Login')) }],
        dismissOnBackdrop: false,
      }),
      settled,
      'alert',
    )
    const dialog = screen.getByRole('alertdialog', { name: 'Log in first' })
    expect(dialog.getAttribute('aria-describedby')).toBe(screen.getByText('Only accounts can publish.').id)
    // The stack is Home, Editor, alert at indices 0, 1, 2. The topmost route that is no overlay is
    // at 1, so Editor is 'beneath-overlay', inert but not hidden, while Home is 'covered'.
    expect(routeOf('Editor').hasAttribute('aria-hidden')).toBe(false)
    expect(routeOf('Editor').hasAttribute('inert')).toBe(true)

    // The button closes the alert before its action opens the next screen.
    act(() => screen.getByRole('button', { name: 'Log in' }).click())
    await alertClosed
    expect(screen.queryByRole('alertdialog')).toBeNull()
    expect(screen.getByText('Login')).toBeTruthy()
    // Login is a full screen at index 2, so Editor at index 1 now counts as covered.
    expect(routeOf('Editor').getAttribute('aria-hidden')).toBe('true')

    act(() => navigator.pop())
    expect(screen.getByLabelText<HTMLInputElement>('Editor field').value).toBe('half typed')
  })

  it('pops every route above the first, topmost first', async () => {
    const navigator = start()
    const settled: string[] = []
    const closed = ['A', 'B', 'C'].map((name) => open(navigator, page(name), settled, name))

    // Becomes `popTo(0)`, which keeps one route, cuts off A, B, C in a single change and settles
    // them in reverse.
    act(() => navigator.popUntilFirst())
    await Promise.all(closed)
    expect(settled).toEqual(['C', 'B', 'A'])
    expect(screen.getByText('Home')).toBeTruthy()
    expect(screen.queryByText('A')).toBeNull()
    expect(navigator.canPop()).toBe(false)
  })

  it('pops on the Android back button and leaves the app from the first route', () => {
    const backButton = new FakeBackButton()
    const navigator = start(backButton)
    void open(navigator, page('Second'), [], 'Second')

    backButton.press()
    expect(screen.queryByText('Second')).toBeNull()
    expect(backButton.exits).toBe(0)

    // Only Home is left, so `canPop()` is false and the handler calls `exitApp` instead of
    // popping.
    backButton.press()
    expect(screen.getByText('Home')).toBeTruthy()
    expect(backButton.exits).toBe(1)
  })

  it("pops on the browser's back button, in step with pops of its own", async () => {
    const navigator = start()
    const settled: string[] = []
    void open(navigator, page('A'), settled, 'A')
    const bClosed = open(navigator, page('B'), settled, 'B')

    act(() => navigator.pop())
    await bClosed
    expect(screen.getByText('A')).toBeTruthy()

    // The programmatic pop went back one entry itself, so this one closes A and no more.
    act(() => window.history.back())
    expect(screen.queryByText('A')).toBeNull()
    expect(screen.getByText('Home')).toBeTruthy()
    expect(navigator.canPop()).toBe(false)
  })

  it.each([
    { name: 'leaves a shield over the place of the tap that closed it', tapped: true },
    { name: 'leaves nothing when no tap closed it (keyboard, back button)', tapped: false },
  ])('a close $name', ({ tapped }) => {
    const navigator = start()
    void open(navigator, page('Editor'), [], 'Editor')
    // TapShield listens on the window and remembers the place and time of this lift; the pop below
    // follows within its 250 ms limit. Without the event it has no tap to place a shield at.
    if (tapped) fireEvent.pointerUp(window, { clientX: 40, clientY: 30, pointerId: 1 })
    act(() => navigator.pop())
    const shield = document.querySelector<HTMLElement>('.tap-shield')
    if (!tapped) {
      expect(shield).toBeNull()
      return
    }
    if (!shield) throw new Error('No shield after a tapped close')
    expect([shield.style.left, shield.style.top]).toEqual(['40px', '30px'])

    // A second tap that came down on it meanwhile keeps it until that tap is lifted.
    fireEvent.pointerDown(shield, { pointerId: 2 })
    // The time is up while pointer 2 is still down, so the shield only notes it; the release below
    // then removes it.
    fireEvent.animationEnd(shield)
    expect(document.querySelector('.tap-shield')).toBe(shield)
    fireEvent.pointerUp(shield, { pointerId: 2 })
    expect(document.querySelector('.tap-shield')).toBeNull()
  })
})
