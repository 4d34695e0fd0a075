// A screen opened from the home grid while it still shows the kept tiles (names and schedules
// only) waits, with the loading animation, for the full decks; one that shows or writes the
// cards' pictures waits for those too, which are read after the texts.
import type { ReactNode } from 'react'
import { useAppValue } from './app_context'
import { LoadingScreen } from '../ui/lazy_screen'

export function AfterKeptDecks({ children, pictures = false }: { children: ReactNode; pictures?: boolean }) {
  const pending = useAppValue((read) => read.keptDecksPending || (pictures && read.picturesPending))
  return pending ? <LoadingScreen /> : children
}
