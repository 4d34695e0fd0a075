import { createContext, useCallback, useContext, useState, useSyncExternalStore } from 'react'
import type { AppServices, MyAppState } from './app_state'
import { sameSelection, SelectionCache } from './selection'
import { useLocale } from '../i18n/translation_scope'

const AppStateContext = createContext<MyAppState | null>(null)

export const AppStateProvider = AppStateContext.Provider

function useStateContext(): MyAppState {
  const state = useContext(AppStateContext)
  if (!state) throw new Error('The application state is used outside of the application frame')
  return state
}

/** The platform's ports as the state holds them; they never change, so this never re-renders. */
export function useServices(): AppServices {
  return useStateContext().services
}

/**
 * The state, to call its methods (every change goes through them). Reading its fields here
 * re-renders nothing when they change: what is drawn is read through `useAppValue`.
 */
export function useAppActions(): MyAppState {
  return useStateContext()
}

/**
 * What the caller draws of the state: `select` runs after each notification and the caller
 * re-renders only when its answer differs (arrays and plain objects compared one level
 * deep), or when the locale changes, so every screen shows a new language at once.
 */
export function useAppValue<T>(select: (state: MyAppState) => T): T {
  const state = useStateContext()
  useLocale()
  const [cache] = useState(() => new SelectionCache<T>(sameSelection))
  const subscribe = useCallback((listener: () => void) => state.addListener(listener), [state])
  return useSyncExternalStore(subscribe, () => cache.read(state.getVersion(), select, state))
}
