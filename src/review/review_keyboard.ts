// Listens for the review's keys wherever the focus is on the review page, and only while
// that page is on top: a dialog over it, or a field, keeps its keys.
import { useEffect, useEffectEvent, type RefObject } from 'react'
import { isRightToLeft } from '../i18n/i18n'
import { useIsTopRoute } from '../ui/navigator'
import { reviewCommand, type ReviewCommand } from './review_keys'

function isTextEntry(target: EventTarget | null): boolean {
  return (
    target instanceof HTMLElement &&
    (target.isContentEditable || target instanceof HTMLInputElement || target instanceof HTMLTextAreaElement)
  )
}

// Space and Enter on a focused control press that control, not the card.
function isControl(target: EventTarget | null): boolean {
  return (
    target instanceof HTMLElement &&
    (target instanceof HTMLButtonElement || target instanceof HTMLAnchorElement || target.role === 'button')
  )
}

export function useReviewKeys(
  page: RefObject<HTMLElement | null>,
  run: (command: ReviewCommand) => void,
): void {
  const isTop = useIsTopRoute()
  const onKeyDown = useEffectEvent((event: KeyboardEvent) => {
    const root = page.current
    if (event.defaultPrevented || event.repeat || !root || !isTop) return
    if (isTextEntry(event.target)) return
    const command = reviewCommand(event, isRightToLeft())
    if (command === null || (command.kind === 'turn' && isControl(event.target))) return
    event.preventDefault()
    run(command)
  })
  useEffect(() => {
    const listener = (event: KeyboardEvent): void => onKeyDown(event)
    window.addEventListener('keydown', listener)
    return () => window.removeEventListener('keydown', listener)
  }, [])
}
