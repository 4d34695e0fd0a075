// Supplies the device's locale to the lookup and re-renders the screens that show translations.
import { createContext, useContext, useEffect, useSyncExternalStore, type ReactNode } from 'react'
import type { DeviceLocale } from '../platform/locale'
import {
  currentLocaleIdentifier,
  displayedLanguageTag,
  isRightToLeft,
  setCurrentLocale,
  subscribeLocale,
} from './i18n'
import { preferredLocale } from './language_tag'

const LocaleContext = createContext(currentLocaleIdentifier())

export function TranslationScope({ device, children }: { device: DeviceLocale; children: ReactNode }) {
  const identifier = useSyncExternalStore(subscribeLocale, currentLocaleIdentifier)

  useEffect(() => {
    let active = true
    let latest = 0
    // Two quick language changes may answer out of order; only the last request counts.
    const readDeviceLocale = () => {
      const request = ++latest
      void device.languageTags().then((tags) => {
        if (active && request === latest) setCurrentLocale(preferredLocale(tags))
      })
    }
    readDeviceLocale()
    const stopListening = device.onChange(readDeviceLocale)
    return () => {
      active = false
      stopListening()
    }
  }, [device])

  useEffect(() => {
    document.documentElement.lang = displayedLanguageTag()
    document.documentElement.dir = isRightToLeft() ? 'rtl' : 'ltr'
  }, [identifier])

  return <LocaleContext.Provider value={identifier}>{children}</LocaleContext.Provider>
}

/**
 * The current locale identifier. A component that calls `i18n` or `accessibleName` while it
 * renders calls this hook too, so that a change of locale renders it again (without remounting
 * and losing its state).
 */
export function useLocale(): string {
  return useContext(LocaleContext)
}
