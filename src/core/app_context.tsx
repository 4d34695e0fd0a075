import { createContext, useContext, useSyncExternalStore } from 'react'
import type { MyAppState } from './app_state'

const AppStateContext = createContext<MyAppState | null>(null)

export const AppStateProvider = AppStateContext.Provider

/**
 * The one application state, re-rendering the caller on every notification. Screens read
 * the live objects; the version counter is only what tells React that something changed.
 */
export function useAppState(): MyAppState {
  const state = useContext(AppStateContext)
  if (!state) throw new Error('useAppState outside of the application frame')
  useSyncExternalStore(
    (listener) => state.addListener(listener),
    () => state.getVersion(),
  )
  return state
}
