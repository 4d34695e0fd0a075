import { plus } from '../ui/icons'
import './tiles.css'

/** The look of the new-deck tile; the home screen handles its tap. */
export function NewDeckButton() {
  return <span className="plus-tile__picture">{plus}</span>
}
