// A screen whose code is fetched the first time it opens: a loading state meanwhile, and a
// clear error when the code cannot be had (offline before it was cached). The browser keeps a
// failed module fetch failed for the page's life, so another try starts the app again.
import { createElement, useEffect, useState, type ComponentType } from 'react'
import { i18n } from '../i18n/i18n'
import { useLocale } from '../i18n/translation_scope'
import { FailureNotice } from './failure_notice'
import { Spinner } from './spinner'
import { BackButton, TopBar } from './top_bar'
import './lazy_screen.css'

export interface LazyScreen<P> {
  readonly Screen: ComponentType<P>
  /** Fetches the code now, so that the first opening needs no network. */
  preload(): void
}

/** A screen that is not ready yet: the way back, and the loading animation. */
export function LoadingScreen() {
  useLocale()
  return (
    <div className="lazy-screen">
      <TopBar leading={<BackButton />} />
      <Spinner label={i18n('Loading')} />
    </div>
  )
}

export function lazyScreen<P extends object>(load: () => Promise<ComponentType<P>>): LazyScreen<P> {
  let loaded: ComponentType<P> | undefined
  let loading: Promise<ComponentType<P>> | undefined
  const start = (): Promise<ComponentType<P>> => {
    loading ??= load().then((screen) => (loaded = screen))
    return loading
  }

  function LazyScreen(props: P) {
    useLocale()
    const [screen, setScreen] = useState(() => loaded)
    const [failed, setFailed] = useState(false)
    useEffect(() => {
      if (screen) return undefined
      let active = true
      start().then(
        (ready) => {
          if (active) setScreen(() => ready)
        },
        () => {
          if (active) setFailed(true)
        },
      )
      return () => {
        active = false
      }
    }, [screen])

    if (screen) return createElement(screen, props)
    if (!failed) return <LoadingScreen />
    return (
      <div className="lazy-screen">
        <TopBar leading={<BackButton />} />
        <FailureNotice
          message={i18n('This screen could not be opened. Check your connection and try again.')}
          onRetry={() => window.location.reload()}
        />
      </div>
    )
  }
  return {
    Screen: LazyScreen,
    preload: () => {
      start().catch(() => undefined)
    },
  }
}
