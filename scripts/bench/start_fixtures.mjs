// The start benchmarks' data: the user the app signed in, a tree of decks as earlier uploads
// would have left it, and a wait for the app's write queue to drain.

/** The uid of the first user the app reports signed in, from its debug log. */
export function signedInUser(page) {
  return new Promise((done) => {
    const listener = (message) => {
      const match = /^User: (?!Signed out)(\S+)$/.exec(message.text())
      if (!match) return
      page.off('console', listener)
      done(match[1])
    }
    page.on('console', listener)
  })
}

/** Decks "Deck 000"... of `cardsPerDeck` cards each, every card with `picture` (Base64) if given. */
export function seedTree(uid, { decks, cardsPerDeck, picture }) {
  const tree = { users: { [uid]: { decks: {} } }, decks: {}, cards: {} }
  for (let d = 0; d < decks; d++) {
    const deckId = `deck${String(d).padStart(3, '0')}`
    const cards = {}
    for (let c = 0; c < cardsPerDeck; c++) {
      const cardId = `${deckId}card${String(c).padStart(3, '0')}`
      cards[cardId] = true
      tree.cards[cardId] = {
        front: `front ${d}.${c}`,
        back: `back ${d}.${c}`,
        ...(picture ? { frontImage: picture } : {}),
        leitnerBoxIndex: c % 5,
        creationDate: '2025-01-06T00:00:00.000',
        lastReviewDate: '2025-01-06T00:00:00.000',
        creator: uid,
        deckId,
      }
    }
    tree.users[uid].decks[deckId] = true
    tree.decks[deckId] = {
      name: `Deck ${String(d).padStart(3, '0')}`,
      reversible: false,
      public: false,
      creator: uid,
      cards,
    }
  }
  return tree
}

/** Records in the persistent tree's two stores. */
function localTreeCounts(page) {
  return page.evaluate(
    () =>
      new Promise((done, fail) => {
        const request = indexedDB.open('tobrin-tree')
        request.onerror = () => fail(request.error)
        request.onsuccess = () => {
          const db = request.result
          const transaction = db.transaction(['writes', 'nodes'], 'readonly')
          const counts = {}
          for (const name of ['writes', 'nodes']) {
            const all = transaction.objectStore(name).count()
            all.onsuccess = () => (counts[name] = all.result)
          }
          transaction.oncomplete = () => {
            db.close()
            done(counts)
          }
        }
      }),
  )
}

/** Waits until the server has acknowledged every write and the copy holds `nodes` records. */
export async function idleWriteQueue(page, nodes, timeoutMs = 600_000) {
  const until = Date.now() + timeoutMs
  for (;;) {
    const held = await localTreeCounts(page)
    if (held.writes === 0 && held.nodes >= nodes) return
    if (Date.now() > until) throw new Error(`Write queue not drained: ${JSON.stringify(held)}`)
    await page.waitForTimeout(250)
  }
}

export const median = (values) => {
  const sorted = [...values].sort((a, b) => a - b)
  const middle = Math.floor(sorted.length / 2)
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2
}

export const range = (values) => `${Math.min(...values).toFixed(0)}-${Math.max(...values).toFixed(0)}`

/** A fresh phone-sized browser profile with one page and a CDP session on it. */
export async function newPhone(browser) {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    hasTouch: true,
    isMobile: true,
    reducedMotion: 'reduce',
  })
  const page = await context.newPage()
  const cdp = await context.newCDPSession(page)
  return { context, page, cdp }
}
