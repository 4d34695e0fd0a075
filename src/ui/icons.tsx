// The app's icons, drawn on a 24 x 24 grid in the current text colour. Size them with CSS
// (`width`/`height` on the svg); they are decoration, so the control carries the name.
import type { ReactNode } from 'react'

function icon(shapes: ReactNode, directional = false) {
  return (
    <svg
      className={directional ? 'icon icon--directional' : 'icon'}
      viewBox="0 0 24 24"
      width="24"
      height="24"
      fill="none"
      stroke="currentColor"
      strokeWidth="2"
      strokeLinecap="round"
      strokeLinejoin="round"
      aria-hidden="true"
      focusable="false"
    >
      {shapes}
    </svg>
  )
}

// Eight square-ish teeth on a ring, joined by arcs along the ring's inner radius.
function gearOutline(): string {
  const teeth = 8
  const outer = 10
  const inner = 7.4
  const point = (radius: number, degrees: number): string => {
    const radians = (degrees * Math.PI) / 180
    return `${(12 + radius * Math.cos(radians)).toFixed(2)} ${(12 + radius * Math.sin(radians)).toFixed(2)}`
  }
  const segments: string[] = []
  for (let tooth = 0; tooth < teeth; tooth += 1) {
    const centre = (tooth * 360) / teeth
    const toothStart = point(inner, centre - 13)
    segments.push(tooth === 0 ? `M${toothStart}` : `A${inner} ${inner} 0 0 1 ${toothStart}`)
    segments.push(
      `L${point(outer, centre - 9)}`,
      `L${point(outer, centre + 9)}`,
      `L${point(inner, centre + 13)}`,
    )
  }
  segments.push(`A${inner} ${inner} 0 0 1 ${point(inner, -13)}`, 'Z')
  return segments.join(' ')
}

export const chevronLeft = icon(<path d="M15 5l-7 7 7 7" />, true)

export const download = icon(<path d="M12 4v11M7 10.5l5 5 5-5M5 20h14" />)

export const settings = icon(
  <>
    <path d={gearOutline()} />
    <circle cx="12" cy="12" r="3" />
  </>,
)

export const plus = icon(<path d="M12 5v14M5 12h14" />)

export const trash = icon(<path d="M4 7h16M9.5 7V4.5h5V7M6 7l1 13h10l1-13M10 11v5.5M14 11v5.5" />)

export const close = icon(<path d="M6 6l12 12M18 6L6 18" />)

export const check = icon(<path d="M5 12.5l4.5 4.5L19 7" />)

// A nearly closed circle whose arrowhead, at the top, points along the turn.
export const rotateCw = icon(<path d="M19.73 14.07A8 8 0 1 1 17.66 6.34M17.66 1.84v4.5h-4.5" />)

export const rotateCcw = icon(<path d="M4.27 14.07A8 8 0 1 0 6.34 6.34M6.34 1.84v4.5h4.5" />)

export const image = icon(
  <>
    <rect x="3" y="4" width="18" height="16" rx="2" />
    <circle cx="8.5" cy="9.5" r="1.5" />
    <path d="M4 18l5-5 4 4 2.5-2.5L20 19" />
  </>,
)

export const search = icon(
  <>
    <circle cx="10.5" cy="10.5" r="6.5" />
    <path d="M15.5 15.5L20 20" />
  </>,
)

export const clear = icon(
  <>
    <circle cx="12" cy="12" r="9" />
    <path d="M9 9l6 6M15 9l-6 6" />
  </>,
)

export const keyboard = icon(
  <>
    <rect x="2.5" y="6" width="19" height="12" rx="2" />
    <path d="M6 10h.01M9.5 10h.01M13 10h.01M16.5 10h.01M6.5 14h.01M17.5 14h.01M9 14h6" />
  </>,
)

export const barChart = icon(<path d="M4 20h16M7 20v-6M12 20V6M17 20v-9" />)
