// Draws the two pictures of the login screen's "Sign in with:" row: a plain mark of our own
// above the provider's name. The PNGs are committed; run `node scripts/draw_sign_in_pictures.mjs`
// after changing a drawing.
import { accessSync, constants, mkdirSync } from 'node:fs'
import { delimiter, dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium } from '@playwright/test'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const folder = join(root, 'public/assets/images/social_signin')

// Three times the 96 CSS pixels the screen shows them at.
const SIZE = 288
const FONT = "'Liberation Sans', 'DejaVu Sans', Arial, sans-serif"

function picture({ plate, label, labelColour, mark }) {
  return `<svg xmlns="http://www.w3.org/2000/svg" width="${SIZE}" height="${SIZE}" viewBox="0 0 ${SIZE} ${SIZE}">
    <rect x="4" y="4" width="${SIZE - 8}" height="${SIZE - 8}" rx="52" fill="${plate}" stroke="rgba(128,128,128,0.35)" stroke-width="4"/>
    ${mark}
    <text x="${SIZE / 2}" y="244" text-anchor="middle" font-family="${FONT}" font-size="40" font-weight="bold" fill="${labelColour}">${label}</text>
  </svg>`
}

// A round fruit with a dip at the top and a leaf, drawn in a 100-unit box.
const appleMark = `
  <g transform="translate(79 42) scale(1.3)" fill="#FFFFFF">
    <path d="M50 34 C40 26 22 28 20 48 C18 68 32 86 42 86 C46 86 47 84 50 84 C53 84 54 86 58 86 C68 86 82 68 80 48 C78 28 60 26 50 34 Z"/>
    <path d="M52 29 C52 20 59 13 68 13 C68 22 61 29 52 29 Z"/>
  </g>`

// A letter G from a ring open at the upper right and a bar to its middle.
const googleMark = `
  <g fill="none" stroke="#4285F4" stroke-width="20">
    <path d="M177.9 78.1 A48 48 0 1 0 192 112"/>
    <path d="M144 112 H202"/>
  </g>`

const pictures = [
  {
    file: join(folder, 'apple.png'),
    svg: picture({ plate: '#000000', label: 'Apple', labelColour: '#FFFFFF', mark: appleMark }),
  },
  {
    file: join(folder, 'google.png'),
    svg: picture({ plate: '#FFFFFF', label: 'Google', labelColour: '#3C4043', mark: googleMark }),
  },
]

function chromiumPath() {
  if (process.env.CHROMIUM_PATH) return process.env.CHROMIUM_PATH
  for (const candidateFolder of (process.env.PATH ?? '').split(delimiter)) {
    const candidate = join(candidateFolder, 'chromium')
    try {
      accessSync(candidate, constants.X_OK)
      return candidate
    } catch {
      // not in this folder
    }
  }
  throw new Error('Chromium not found: install it (apt-get install -y chromium) or set CHROMIUM_PATH')
}

mkdirSync(folder, { recursive: true })
const browser = await chromium.launch({ executablePath: chromiumPath() })
try {
  const page = await browser.newPage({ viewport: { width: SIZE, height: SIZE }, deviceScaleFactor: 1 })
  for (const { file, svg } of pictures) {
    await page.setContent(`<style>html,body{margin:0;background:transparent}svg{display:block}</style>${svg}`)
    await page.screenshot({
      path: file,
      omitBackground: true,
      clip: { x: 0, y: 0, width: SIZE, height: SIZE },
    })
  }
} finally {
  await browser.close()
}
console.log('Sign-in pictures drawn.')
