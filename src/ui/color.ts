// Colours are 0xAARRGGBB numbers in the model; CSS wants rgba().

function channels(argb: number): [number, number, number, number] {
  const value = argb >>> 0
  return [(value >>> 24) & 0xff, (value >>> 16) & 0xff, (value >>> 8) & 0xff, value & 0xff]
}

export function argbToCss(argb: number): string {
  const [a, r, g, b] = channels(argb)
  return `rgba(${r}, ${g}, ${b}, ${Number((a / 255).toFixed(3))})`
}

/** The same colour with each channel moved `amount` (0 to 1) of the way to black. */
export function darken(argb: number, amount: number): number {
  const [a, r, g, b] = channels(argb)
  const keep = 1 - Math.min(1, Math.max(0, amount))
  const scale = (channel: number): number => Math.round(channel * keep)
  return ((a << 24) | (scale(r) << 16) | (scale(g) << 8) | scale(b)) >>> 0
}
