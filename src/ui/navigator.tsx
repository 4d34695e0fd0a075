// One route stack for the whole app. Screens beneath the top stay mounted, so their state
// (a half-typed field) survives; dialogs are routes drawn over the route beneath.
import {
  createContext,
  memo,
  useContext,
  useEffect,
  useMemo,
  useRef,
  useState,
  useSyncExternalStore,
  type ReactNode,
} from 'react'
import type { BackButtonSource } from '../platform/back_button'
import { syncWithBrowserHistory } from './browser_history'
import { RouteStack, type Route, type RouteEntry } from './route_stack'
import { TapShield } from './tap_shield'
import './ui.css'

export type { Route } from './route_stack'

// Functions, not methods: they may be handed around on their own (`onPress={navigator.pop}`).
export interface Navigator {
  /** Opens the route on top; settles when that route is popped. */
  readonly push: (route: Route) => Promise<void>
  readonly pop: () => void
  readonly canPop: () => boolean
  readonly popUntilFirst: () => void
}

const NavigatorContext = createContext<Navigator | null>(null)
// Whether the route that draws a component is the top one; the root alone, outside routes.
const TopRouteContext = createContext(true)

export function useNavigator(): Navigator {
  const navigator = useContext(NavigatorContext)
  if (!navigator) throw new Error('useNavigator outside of a NavigatorProvider')
  return navigator
}

/** True while the caller's route is the top one: the one the user sees and acts on. */
export function useIsTopRoute(): boolean {
  return useContext(TopRouteContext)
}

type Placement = 'top' | 'beneath-overlay' | 'covered'

function placements(entries: readonly RouteEntry[]): Placement[] {
  let topScreen = 0
  entries.forEach((entry, index) => {
    if (entry.route.overlay !== true) topScreen = index
  })
  return entries.map((_, index) => {
    if (index === entries.length - 1) return 'top'
    return index < topScreen ? 'covered' : 'beneath-overlay'
  })
}

// Only a new route object renders the route again; pushes and pops above it do not.
const RouteBody = memo(function RouteBody({ route }: { route: Route }) {
  return route.render()
})

function RouteView({ entry, placement }: { entry: RouteEntry; placement: Placement }) {
  const element = useRef<HTMLDivElement>(null)
  const isTop = placement === 'top'

  // Keyboard and screen-reader users land in the route that has just come on top, unless
  // something inside it (a field that opens the keyboard) has taken the focus already.
  useEffect(() => {
    const container = element.current
    if (!isTop || !container || container.contains(document.activeElement)) return
    container.focus({ preventScroll: true })
  }, [isTop])

  const classes = ['route']
  if (entry.route.overlay === true) classes.push('route--overlay')
  if (entry.route.wide === true) classes.push('route--wide')
  if (placement === 'covered') classes.push('route--covered')
  return (
    <div
      ref={element}
      className={classes.join(' ')}
      tabIndex={-1}
      aria-hidden={placement === 'covered' ? true : undefined}
      inert={placement === 'beneath-overlay'}
    >
      <TopRouteContext value={isTop}>
        <RouteBody route={entry.route} />
      </TopRouteContext>
    </div>
  )
}

export interface NavigatorProviderProps {
  initial: Route
  /** The Android hardware back button; absent in tests that do not need it. */
  backButton?: BackButtonSource
  /** Drawn inside the app column above every route, with the navigator available. */
  children?: ReactNode
}

export function NavigatorProvider({ initial, backButton, children }: NavigatorProviderProps) {
  const [stack] = useState(() => new RouteStack(initial))
  const entries = useSyncExternalStore(stack.subscribe, stack.entries)

  useEffect(() => syncWithBrowserHistory(stack, window), [stack])

  useEffect(() => {
    if (!backButton) return undefined
    return backButton.onBackButton(() => {
      if (stack.canPop()) stack.pop()
      else backButton.exitApp()
    })
  }, [stack, backButton])

  const navigator = useMemo<Navigator>(
    () => ({
      push: (route) => stack.push(route),
      pop: () => stack.pop(),
      canPop: () => stack.canPop(),
      popUntilFirst: () => stack.popUntilFirst(),
    }),
    [stack],
  )

  const placed = placements(entries)
  return (
    <NavigatorContext value={navigator}>
      <div className="app-column">
        {entries.map((entry, index) => (
          <RouteView key={entry.id} entry={entry} placement={placed[index] ?? 'top'} />
        ))}
        {children}
        <TapShield stack={stack} />
      </div>
    </NavigatorContext>
  )
}
