// A screen that shows a deck's cards, opened from the home grid while it still shows the kept
// tiles (names and schedules only): it waits, with the loading animation, for the full decks.
import type { ReactNode } from 'react'
import { useAppValue } from './app_context'
import { LoadingScreen } from '../ui/lazy_screen'

export function AfterKeptDecks({ children }: { children: ReactNode }) {
  const pending = useAppValue((read) => read.keptDecksPending)
  return pending ? <LoadingScreen /> : children
}
