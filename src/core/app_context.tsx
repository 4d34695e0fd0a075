import { createContext, useContext, useSyncExternalStore } from 'react'
import type { MyAppState } from './app_state'
import { useLocale } from '../i18n/translation_scope'

const AppStateContext = createContext<MyAppState | null>(null)

export const AppStateProvider = AppStateContext.Provider

/**
 * The one application state, re-rendering the caller on every notification. Screens read
 * the live objects; the version counter is only what tells React that something changed.
 * It also follows the locale, so every screen that reads the state shows a new language at once.
 */
export function useAppState(): MyAppState {
  const state = useContext(AppStateContext)
  if (!state) throw new Error('useAppState outside of the application frame')
  useLocale()
  useSyncExternalStore(
    (listener) => state.addListener(listener),
    () => state.getVersion(),
  )
  return state
}
