// A small bar chart drawn as SVG: one bar per value, its label beneath and its value above.
import './bar_chart.css'

export interface BarChartProps {
  values: readonly number[]
  labels: readonly string[]
  /** The chart's accessible name; screen readers get the values from the caller's table. */
  label: string
  /** Bars from right to left, the first on the right, for right-to-left layouts. */
  mirrored: boolean
}

const WIDTH = 300
const HEIGHT = 150
const LABEL_SPACE = 18
const VALUE_SPACE = 16

export function BarChart({ values, labels, label, mirrored }: BarChartProps) {
  const highest = Math.max(1, ...values)
  const slot = WIDTH / Math.max(1, values.length)
  const barWidth = slot * 0.64
  const plotHeight = HEIGHT - LABEL_SPACE - VALUE_SPACE
  return (
    <svg className="bar-chart" viewBox={`0 0 ${WIDTH} ${HEIGHT}`} role="img" aria-label={label}>
      <line
        className="bar-chart__axis"
        x1={0}
        x2={WIDTH}
        y1={HEIGHT - LABEL_SPACE}
        y2={HEIGHT - LABEL_SPACE}
      />
      {values.map((value, index) => {
        const height = (value / highest) * plotHeight
        const place = mirrored ? values.length - 1 - index : index
        const centre = slot * place + slot / 2
        const top = HEIGHT - LABEL_SPACE - height
        return (
          <g key={index}>
            <rect
              className="bar-chart__bar"
              x={centre - barWidth / 2}
              y={top}
              width={barWidth}
              height={height}
              rx={2}
            />
            <text className="bar-chart__value" x={centre} y={top - 4} textAnchor="middle">
              {value}
            </text>
            <text className="bar-chart__label" x={centre} y={HEIGHT - 4} textAnchor="middle">
              {labels[index]}
            </text>
          </g>
        )
      })}
    </svg>
  )
}
