// The installability checks a browser makes before it offers "Install", done offline: the web
// manifest's fields, every icon it names at its declared size, and the page's links to them.
// Usage: node scripts/check_web_manifest.mjs [manifest] [index.html]   (defaults: the sources)
import { existsSync, readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath, pathToFileURL } from 'node:url'

const PNG_SIGNATURE = Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a])
/**
 * The standard's remaining mode, `browser`, opens the site in an ordinary tab, so it is left out
 * and reported like an unknown value.
 */
const INSTALLABLE_DISPLAYS = ['fullscreen', 'standalone', 'minimal-ui']
const ORIENTATIONS = [
  'any',
  'natural',
  'landscape',
  'landscape-primary',
  'landscape-secondary',
  'portrait',
  'portrait-primary',
  'portrait-secondary',
]
// Launchers cut longer names under the icon.
const SHORT_NAME_MAX = 12
/**
 * Three or six digits only: `#111` and `#3F85F6` pass, while a colour name or an eight-digit value
 * with alpha does not.
 */
const HEX_COLOUR = /^#(?:[0-9a-f]{3}|[0-9a-f]{6})$/i

/** Width and height from a PNG's IHDR chunk, or undefined when the bytes are not a PNG. */
export function pngSize(bytes) {
  // The signature takes 8 bytes, the chunk's length and type 4 each, and width and height 4 each:
  // 24 bytes must be there before the reads below are within bounds.
  if (bytes.length < 24 || !bytes.subarray(0, 8).equals(PNG_SIGNATURE)) return undefined
  if (bytes.toString('latin1', 12, 16) !== 'IHDR') return undefined
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) }
}

/**
 * Gives 'any', a list of sizes, or undefined if a single part is malformed: `48x48 96x96` gives
 * two entries, but `192` or `48x48 any` gives undefined.
 */
function parseSizes(sizes) {
  if (typeof sizes !== 'string') return undefined
  const parts = sizes.trim().split(/\s+/)
  if (parts.length === 1 && parts[0] === 'any') return 'any'
  const parsed = parts.map((part) => /^(\d+)x(\d+)$/.exec(part))
  if (parsed.some((match) => match === null)) return undefined
  return parsed.map((match) => ({ width: Number(match[1]), height: Number(match[2]) }))
}

/** Maps a URL of the site onto a file: root-relative ones against `siteDir`, others beside `baseFile`. */
function fileFor(href, baseFile, siteDir) {
  // The query and fragment are cut off before decoding, so an encoded `%23` or `%3F` stays part of
  // the file name.
  const path = decodeURIComponent(href.split(/[?#]/)[0])
  return path.startsWith('/') ? join(siteDir, path) : join(dirname(baseFile), path)
}

/**
 * Returns the purposes and measured size that checkIcons searches, or undefined after a problem
 * that ends the check early. An SVG comes back with an empty size list, so it cannot satisfy a
 * rule that asks for a PNG of some size.
 */
function checkIcon(icon, index, manifestFile, problems) {
  const label = `icons[${index}]`
  if (typeof icon !== 'object' || icon === null || typeof icon.src !== 'string') {
    problems.push(`${label} has no src`)
    return undefined
  }
  const sizes = parseSizes(icon.sizes)
  if (sizes === undefined) {
    problems.push(`${label} (${icon.src}) has no valid sizes`)
    return undefined
  }
  // An icon without a purpose counts as `any`, the manifest standard's default; `any maskable`
  // serves both.
  const purposes = typeof icon.purpose === 'string' ? icon.purpose.split(/\s+/) : ['any']
  const file = fileFor(icon.src, manifestFile, dirname(manifestFile))
  if (!existsSync(file)) {
    problems.push(`${label}: ${icon.src} does not exist`)
    return undefined
  }
  const bytes = readFileSync(file)
  if (icon.type === 'image/svg+xml') {
    if (!/<svg[\s>]/.test(bytes.toString('utf8'))) problems.push(`${label}: ${icon.src} is not an SVG`)
    return { sizes: [], purposes }
  }
  if (icon.type !== 'image/png') {
    problems.push(`${label}: type ${String(icon.type)} is not image/png or image/svg+xml`)
    return undefined
  }
  const actual = pngSize(bytes)
  if (actual === undefined) {
    problems.push(`${label}: ${icon.src} is not a PNG`)
    return undefined
  }
  const declared = sizes === 'any' ? [] : sizes
  // One match among the declared sizes is enough: a 192x192 file declared `96x96 192x192` passes.
  // Since `any` leaves the list empty, a PNG has to state its pixel size.
  if (!declared.some((size) => size.width === actual.width && size.height === actual.height)) {
    problems.push(`${label}: ${icon.src} is ${actual.width}x${actual.height}, declared ${icon.sizes}`)
    return undefined
  }
  return { sizes: [actual], purposes }
}

function checkFields(manifest, problems) {
  for (const field of ['name', 'short_name']) {
    if (typeof manifest[field] !== 'string' || manifest[field].trim() === '')
      problems.push(`${field} is missing`)
  }
  if (typeof manifest.short_name === 'string' && manifest.short_name.length > SHORT_NAME_MAX) {
    problems.push(`short_name is longer than ${SHORT_NAME_MAX} characters`)
  }
  if (!INSTALLABLE_DISPLAYS.includes(manifest.display)) {
    problems.push(`display must be one of ${INSTALLABLE_DISPLAYS.join(', ')}`)
  }
  if (manifest.orientation !== undefined && !ORIENTATIONS.includes(manifest.orientation)) {
    problems.push(`orientation ${String(manifest.orientation)} is not valid`)
  }
  for (const field of ['theme_color', 'background_color']) {
    if (typeof manifest[field] !== 'string' || !HEX_COLOUR.test(manifest[field])) {
      problems.push(`${field} must be a hex colour`)
    }
  }
  if (typeof manifest.start_url !== 'string') {
    problems.push('start_url is missing')
  } else if (typeof manifest.scope === 'string') {
    // The base only turns relative values into absolute ones that can be compared; nothing is
    // fetched. A start_url of `./` becomes a URL ending in `/app/`, which does not begin with a
    // scope of `./app/`, ending in `/app/app/`, so it is reported.
    const base = 'https://site.invalid/app/manifest.webmanifest'
    const start = new URL(manifest.start_url, base).href
    const scope = new URL(manifest.scope, base).href
    if (!start.startsWith(scope)) problems.push('start_url lies outside scope')
  } else {
    problems.push('scope is missing')
  }
}

function checkIcons(manifest, manifestFile, problems) {
  if (!Array.isArray(manifest.icons) || manifest.icons.length === 0) {
    problems.push('icons is missing')
    return
  }
  // Rejected icons stay in the list as undefined, which is why hasPng tests for that before
  // reading purposes.
  const icons = manifest.icons.map((icon, index) => checkIcon(icon, index, manifestFile, problems))
  const hasPng = (purpose, minimum) =>
    icons.some(
      (icon) =>
        icon !== undefined &&
        icon.purposes.includes(purpose) &&
        icon.sizes.some((size) => size.width >= minimum && size.width === size.height),
    )
  // The minimum is a lower bound, so one square 512x512 icon with purpose `any` meets both this
  // rule and the next.
  if (!hasPng('any', 192)) problems.push('no square PNG icon of at least 192x192')
  if (!hasPng('any', 512))
    problems.push('no square PNG icon of at least 512x512 (the splash of an installed app)')
  if (!hasPng('maskable', 192)) problems.push('no maskable PNG icon')
}

function linkTags(html) {
  // Turns each link and meta tag into a flat object, so `<link rel="icon" href="a.png">` becomes
  // tag, rel and href. Only double-quoted values are picked up, and names are lowercased for the
  // lookups in checkPage.
  return [...html.matchAll(/<(link|meta)\b([^>]*)>/gi)].map(([, tag, body]) => {
    const attributes = Object.fromEntries(
      [...body.matchAll(/([\w-]+)\s*=\s*"([^"]*)"/g)].map(([, name, value]) => [name.toLowerCase(), value]),
    )
    return { tag: tag.toLowerCase(), ...attributes }
  })
}

function checkPage(manifest, manifestFile, indexFile, problems) {
  // The manifest's folder stands for the site root. With the default paths index.html lies outside
  // `public`, yet its root-relative links still resolve into `public`, where the icons are.
  const siteDir = dirname(manifestFile)
  const tags = linkTags(readFileSync(indexFile, 'utf8'))
  const link = (rel) => tags.find((tag) => tag.tag === 'link' && tag.rel === rel)
  const manifestLink = link('manifest')
  if (
    manifestLink === undefined ||
    resolve(fileFor(manifestLink.href, indexFile, siteDir)) !== resolve(manifestFile)
  ) {
    problems.push('index.html does not link this manifest')
  }
  const themeColour = tags.find((tag) => tag.tag === 'meta' && tag.name === 'theme-color')?.content
  // A page without the tag gives undefined, which never equals the string on the right, so a
  // missing tag is reported even if the manifest has no theme_color either.
  if (themeColour?.toLowerCase() !== String(manifest.theme_color).toLowerCase()) {
    problems.push('the theme-color of index.html differs from theme_color')
  }
  const favicon = link('icon')
  if (favicon === undefined || !existsSync(fileFor(favicon.href, indexFile, siteDir))) {
    problems.push('index.html has no icon that exists')
  }
  // iOS ignores the manifest's icons and takes this one, 180x180.
  const touch = link('apple-touch-icon')
  const touchFile = touch === undefined ? undefined : fileFor(touch.href, indexFile, siteDir)
  const touchSize =
    touchFile !== undefined && existsSync(touchFile) ? pngSize(readFileSync(touchFile)) : undefined
  // When no size could be read, the first comparison is already true, so `touchSize.height` is
  // evaluated only on a real size.
  if (touchSize?.width !== 180 || touchSize.height !== 180) {
    problems.push('index.html has no 180x180 PNG apple-touch-icon')
  }
}

/** Every problem found, as one line each; an empty list means the web app is installable. */
export function checkWebManifest({ manifestFile, indexFile }) {
  let manifest
  try {
    manifest = JSON.parse(readFileSync(manifestFile, 'utf8'))
  } catch (error) {
    return [`${manifestFile} is not readable JSON: ${error instanceof Error ? error.message : String(error)}`]
  }
  // Arrays and null also parse as JSON, and the checks below read named fields, so anything but a
  // plain object ends here with a single problem.
  if (typeof manifest !== 'object' || manifest === null || Array.isArray(manifest)) {
    return ['the manifest is not a JSON object']
  }
  // The three checks append to this one list instead of stopping at the first fault, so a single
  // run reports the findings of all of them in order.
  const problems = []
  checkFields(manifest, problems)
  checkIcons(manifest, manifestFile, problems)
  checkPage(manifest, manifestFile, indexFile, problems)
  return problems
}

// True only when Node was started with this very file; an import, as in the tests, gets the
// functions without running the command or exiting the process.
if (process.argv[1] !== undefined && import.meta.url === pathToFileURL(resolve(process.argv[1])).href) {
  const root = join(dirname(fileURLToPath(import.meta.url)), '..')
  const manifestFile = resolve(process.argv[2] ?? join(root, 'public/manifest.webmanifest'))
  const indexFile = resolve(process.argv[3] ?? join(root, 'index.html'))
  const problems = checkWebManifest({ manifestFile, indexFile })
  for (const problem of problems) console.error(`✗ ${problem}`)
  if (problems.length > 0) process.exit(1)
  console.log(`✓ ${manifestFile} is valid and every icon exists at its size`)
}
