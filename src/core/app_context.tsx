import { createContext, useContext, useSyncExternalStore } from 'react'
import type { AppServices, MyAppState } from './app_state'
import { useLocale } from '../i18n/translation_scope'

const AppStateContext = createContext<MyAppState | null>(null)

export const AppStateProvider = AppStateContext.Provider

function useStateContext(): MyAppState {
  const state = useContext(AppStateContext)
  if (!state) throw new Error('useAppState outside of the application frame')
  return state
}

/** The platform's ports as the state holds them; they never change, so this never re-renders. */
export function useServices(): AppServices {
  return useStateContext().services
}

/**
 * The one application state, re-rendering the caller on every notification. Screens read
 * the live objects; the version counter is only what tells React that something changed.
 * It also follows the locale, so every screen that reads the state shows a new language at once.
 */
export function useAppState(): MyAppState {
  const state = useStateContext()
  useLocale()
  useSyncExternalStore(
    (listener) => state.addListener(listener),
    () => state.getVersion(),
  )
  return state
}
