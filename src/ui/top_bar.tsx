// The bar at the top of a screen, and the buttons that sit in it.
import type { ReactNode } from 'react'
import { accessibleName } from '../i18n/accessible_names'
import { useLocale } from '../i18n/translation_scope'
import { chevronLeft } from './icons'
import { useNavigator } from './navigator'
import './ui.css'
import './top_bar.css'

export interface TopBarProps {
  title?: ReactNode
  leading?: ReactNode
  actions?: ReactNode
  /** No background and not pinned: the bar scrolls away with the content beneath it. */
  transparent?: boolean
}

export function TopBar({ title, leading, actions, transparent = false }: TopBarProps) {
  return (
    <header className={transparent ? 'top-bar top-bar--transparent' : 'top-bar'}>
      <div className="top-bar__leading">{leading}</div>
      {title !== undefined && <h1 className="top-bar__title">{title}</h1>}
      <div className="top-bar__actions">{actions}</div>
    </header>
  )
}

export interface IconButtonProps {
  icon: ReactNode
  /** The accessible name; pass it through `accessibleName`. */
  label: string
  onPress: () => void
  className?: string
}

export function IconButton({ icon, label, onPress, className }: IconButtonProps) {
  return (
    <button
      type="button"
      className={className === undefined ? 'icon-button' : `icon-button ${className}`}
      aria-label={label}
      onClick={onPress}
    >
      {icon}
    </button>
  )
}

/** The way back: pops the top route unless told otherwise. */
export function BackButton({ onPress }: { onPress?: () => void }) {
  useLocale()
  const navigator = useNavigator()
  return <IconButton icon={chevronLeft} label={accessibleName('Back')} onPress={onPress ?? navigator.pop} />
}

/**
 * A way back that says what it does, such as "Save"; the text is its name. While `busy` it
 * ignores taps and says so.
 */
export function ChevronTextButton({
  label,
  onPress,
  busy = false,
}: {
  label: string
  onPress: () => void
  busy?: boolean
}) {
  return (
    <button
      type="button"
      className="icon-button chevron-text-button"
      aria-disabled={busy || undefined}
      aria-busy={busy || undefined}
      onClick={busy ? undefined : onPress}
    >
      {chevronLeft}
      <span>{label}</span>
    </button>
  )
}
