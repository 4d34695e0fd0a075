// An on/off setting: the label and the toggle form one row, and a tap anywhere on it toggles.
import { useId } from 'react'
import './ui.css'
import './switch.css'

export interface SwitchProps {
  checked: boolean
  onChange: (value: boolean) => void
  label: string
}

export function Switch({ checked, onChange, label }: SwitchProps) {
  const id = useId()
  return (
    <div className="switch-row">
      <label className="switch-row__label" htmlFor={id}>
        {label}
      </label>
      <button
        id={id}
        type="button"
        role="switch"
        aria-checked={checked}
        className="switch"
        onClick={() => onChange(!checked)}
      >
        <span className="switch__thumb" />
      </button>
    </div>
  )
}
