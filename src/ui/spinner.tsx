// The loading animation, centred in the space it is given.
import './ui.css'
import './spinner.css'

export function Spinner({ label }: { label?: string }) {
  return (
    <div className="spinner" role="progressbar" aria-busy="true" aria-label={label}>
      <span className="spinner__ring" />
    </div>
  )
}
