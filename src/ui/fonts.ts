// Faces close to Verdana's wide, open letters, from the systems that lack it (DejaVu Sans on
// Linux, Roboto and Noto Sans on Android), then any sans-serif face rather than the serif
// default a browser falls back to.
const SANS_SERIF_FALLBACK = "'DejaVu Sans', Tahoma, 'Noto Sans', Roboto, 'Segoe UI', Arial, sans-serif"

/** A CSS font family: the named font first, then clean sans-serif faces where it is missing. */
export function withSansSerifFallback(font: string): string {
  return `${font}, ${SANS_SERIF_FALLBACK}`
}
