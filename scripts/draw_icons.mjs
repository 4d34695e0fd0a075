// Draws every icon of both shells from one drawing: two flashcards, the front one marked with a T.
// The PNGs are committed, so builds need no browser; run `npm run icons` after changing the drawing.
import { accessSync, constants, mkdirSync, writeFileSync } from 'node:fs'
import { delimiter, dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const androidRes = join(root, 'android/app/src/main/res')
const webIcons = join(root, 'public/icons')

const BLUE = '#3F85F6'
const BEIGE = '#EDD1B0'
const WHITE = '#FFFFFF'

// Drawn in the 108-unit square of an Android adaptive icon; everything that matters stays
// inside its 66-unit safe circle, which also lies inside a maskable web icon's safe zone.
// Scaled about the centre so the back card's corner stays inside the safe circle.
const CARDS = 'translate(54 54) scale(0.9) translate(-54 -54)'
const CARD = 'x="-17" y="-23" width="34" height="46" rx="5"'
const BACK_CARD = 'translate(47 51) rotate(-14)'
const FRONT_CARD = 'translate(60 58) rotate(7)'
const LETTER_T =
  '<rect x="-11" y="-13" width="22" height="7" rx="2"/><rect x="-3.5" y="-13" width="7" height="28" rx="2"/>'

function colouredCards() {
  return `
    <defs>
      <filter id="shadow" x="-30%" y="-30%" width="160%" height="160%">
        <feDropShadow dx="0" dy="1.5" stdDeviation="1.5" flood-color="#000" flood-opacity="0.3"/>
      </filter>
    </defs>
    <g transform="${CARDS}" filter="url(#shadow)">
      <rect transform="${BACK_CARD}" ${CARD} fill="${BEIGE}"/>
      <g transform="${FRONT_CARD}">
        <rect ${CARD} fill="${WHITE}"/>
        <g fill="${BLUE}">${LETTER_T}</g>
      </g>
    </g>`
}

// One colour, for the themed launcher icon and the status bar: a gap around the front card
// and the letter cut out keep the two cards apart without colour.
function silhouetteCards() {
  return `
    <defs>
      <mask id="back-card" maskUnits="userSpaceOnUse" x="0" y="0" width="108" height="108">
        <rect width="108" height="108" fill="#fff"/>
        <rect transform="${FRONT_CARD}" x="-20" y="-26" width="40" height="52" rx="7" fill="#000"/>
      </mask>
      <mask id="front-card" maskUnits="userSpaceOnUse" x="0" y="0" width="108" height="108">
        <rect width="108" height="108" fill="#fff"/>
        <g transform="${FRONT_CARD}" fill="#000">${LETTER_T}</g>
      </mask>
    </defs>
    <g transform="${CARDS}" fill="${WHITE}">
      <g mask="url(#back-card)"><rect transform="${BACK_CARD}" ${CARD}/></g>
      <g mask="url(#front-card)"><rect transform="${FRONT_CARD}" ${CARD}/></g>
    </g>`
}

/**
 * `viewBox` picks the part of the 108-unit drawing that fills the image; `shape` is the
 * blue plate behind the cards, in the same units.
 */
function svg({ size, viewBox, shape = '', content }) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${size}" height="${size}" viewBox="${viewBox}">${shape}${content}</svg>`
}

// The 72-unit part of an adaptive icon that a launcher shows, drawn on a plate of our own.
const LEGACY_VIEW = '18 18 72 72'
const roundedPlate = `<rect x="19.5" y="19.5" width="69" height="69" rx="15" fill="${BLUE}"/>`
const roundPlate = `<circle cx="54" cy="54" r="34.5" fill="${BLUE}"/>`
// Full-bleed squares: the system (maskable web icon, iOS) cuts its own shape.
const FULL_BLEED_VIEW = '12 12 84 84'
const fullPlate = `<rect width="108" height="108" fill="${BLUE}"/>`

const densities = [
  ['mdpi', 1],
  ['hdpi', 1.5],
  ['xhdpi', 2],
  ['xxhdpi', 3],
  ['xxxhdpi', 4],
]

function androidImages() {
  return densities.flatMap(([name, scale]) => [
    {
      file: join(androidRes, `mipmap-${name}/ic_launcher.png`),
      svg: svg({ size: 48 * scale, viewBox: LEGACY_VIEW, shape: roundedPlate, content: colouredCards() }),
    },
    {
      file: join(androidRes, `mipmap-${name}/ic_launcher_round.png`),
      svg: svg({ size: 48 * scale, viewBox: LEGACY_VIEW, shape: roundPlate, content: colouredCards() }),
    },
    {
      file: join(androidRes, `mipmap-${name}/ic_launcher_foreground.png`),
      svg: svg({ size: 108 * scale, viewBox: '0 0 108 108', content: colouredCards() }),
    },
    {
      file: join(androidRes, `mipmap-${name}/ic_launcher_monochrome.png`),
      svg: svg({ size: 108 * scale, viewBox: '0 0 108 108', content: silhouetteCards() }),
    },
    {
      file: join(androidRes, `drawable-${name}/ic_stat_tobrin.png`),
      svg: svg({ size: 24 * scale, viewBox: '24 24 60 60', content: silhouetteCards() }),
    },
    {
      file: join(androidRes, `drawable-${name}/splash_icon.png`),
      svg: svg({ size: 128 * scale, viewBox: LEGACY_VIEW, shape: roundedPlate, content: colouredCards() }),
    },
  ])
}

function webImages() {
  const rounded = (size) => svg({ size, viewBox: LEGACY_VIEW, shape: roundedPlate, content: colouredCards() })
  const fullBleed = (size) =>
    svg({ size, viewBox: FULL_BLEED_VIEW, shape: fullPlate, content: colouredCards() })
  return [
    { file: join(webIcons, 'icon-192.png'), svg: rounded(192) },
    { file: join(webIcons, 'icon-512.png'), svg: rounded(512) },
    { file: join(webIcons, 'maskable-512.png'), svg: fullBleed(512) },
    { file: join(webIcons, 'apple-touch-icon.png'), svg: fullBleed(180) },
  ]
}

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const folder of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(folder, 'chromium')
    try {
      accessSync(candidate, constants.X_OK)
      return candidate
    } catch {
      // not in this folder
    }
  }
  throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH')
}

function sizeOf(image) {
  return Number(/width="(\d+(?:\.\d+)?)"/.exec(image.svg)?.[1])
}

async function rasterise(images) {
  const browser = await chromium.launch({ executablePath: chromiumPath() })
  try {
    const page = await browser.newPage({ deviceScaleFactor: 1 })
    for (const image of images) {
      const size = sizeOf(image)
      await page.setViewportSize({ width: size, height: size })
      await page.setContent(
        `<style>html,body{margin:0;background:transparent}svg{display:block}</style>${image.svg}`,
      )
      mkdirSync(dirname(image.file), { recursive: true })
      await page.screenshot({
        path: image.file,
        omitBackground: true,
        clip: { x: 0, y: 0, width: size, height: size },
      })
    }
  } finally {
    await browser.close()
  }
}

mkdirSync(webIcons, { recursive: true })
// The favicon stays a vector: crisp at every tab size.
writeFileSync(
  join(webIcons, 'icon.svg'),
  svg({ size: 108, viewBox: LEGACY_VIEW, shape: roundedPlate, content: colouredCards() }) + '\n',
)
await rasterise([...androidImages(), ...webImages()])
console.log('Icons drawn.')
