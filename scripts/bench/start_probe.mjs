// Marks, in the page, the moments a person waits for at start: a MutationObserver installed
// before any script runs notes the first commit after which the home grid is usable, the
// first after which it no longer waits for the full decks, and the first after which a given
// deck title shows. Times are ms from the HTML's responseEnd.
const CONFIG_KEY = 'tobrin-start-probe'

function probe(configKey) {
  const config = JSON.parse(sessionStorage.getItem(configKey) ?? '{"decks":0}')
  const marks = {}
  window.__startProbe = marks
  const since = () => performance.now() - (performance.getEntriesByType('navigation')[0]?.responseEnd ?? 0)
  // A grid may draw only the rows near the viewport, so a full screen of tiles counts as all.
  const wantedCells = Math.min(config.decks + 1, 8)
  const usable = () => {
    if (document.querySelector('[role="progressbar"]')) return false
    const cells = document.querySelectorAll('[role="list"] > [role="listitem"]')
    if (cells.length < wantedCells) return false
    if (config.decks === 0) return document.querySelector('button[aria-label="New deck"]') !== null
    return cells[0].textContent.startsWith('Deck 0')
  }
  const check = () => {
    if (marks.usable === undefined && usable()) marks.usable = since()
    // The kept tiles are on screen; a deck opens on them once the full decks are read too.
    if (marks.complete === undefined && usable() && !document.querySelector('[aria-busy="true"]'))
      marks.complete = since()
    if (
      config.freshTitle &&
      marks.upToDate === undefined &&
      document.querySelector('[role="list"]')?.textContent.includes(config.freshTitle)
    )
      marks.upToDate = since()
    if (marks.complete !== undefined && (marks.upToDate !== undefined || !config.freshTitle))
      observer.disconnect()
  }
  const observer = new MutationObserver(check)
  observer.observe(document, { subtree: true, childList: true, attributes: true, characterData: true })
}

/** Installs the observer on every later load of `page`. */
export async function installStartProbe(page) {
  await page.addInitScript(probe, CONFIG_KEY)
}

/** What the next load of `page` (already on the app's origin) waits for. */
export async function setStartProbe(page, config) {
  await page.evaluate(
    ([key, value]) => sessionStorage.setItem(key, value),
    [CONFIG_KEY, JSON.stringify(config)],
  )
}

/** Waits until every named mark is set and returns them. */
export async function readStartProbe(page, names, timeout = 120_000) {
  const handle = await page.waitForFunction(
    (wanted) => {
      const marks = window.__startProbe
      return marks && wanted.every((name) => marks[name] !== undefined) ? marks : false
    },
    names,
    { timeout, polling: 100 },
  )
  return handle.jsonValue()
}
