/**
 * Puts values into a translated text at its named places: fill("{count} new", { count: 3 }).
 * The places stay in the translation, so each language orders the words its own way.
 */
export function fill(text: string, values: Readonly<Record<string, string | number>>): string {
  return text.replace(/\{(\w+)\}/g, (place, name: string) => {
    const value = values[name]
    return value === undefined ? place : String(value)
  })
}
