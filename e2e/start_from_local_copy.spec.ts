/*
 * Checks what the app shows and keeps while one of its sources is still silent: the cloud client's
 * code, the local database, or the pictures in it. The usual path is to make decks, wait until the
 * backend has them, put a hold in place, reload, look at the page, and then release the hold.
 * Holds inside the browser are init scripts switched on by a session storage flag, so they act
 * from the next load onward and must be set up before the reload. The last group makes the fetch
 * of one screen's code fail and then recover.
 */
import type { Route } from '@playwright/test'
import { expect, test } from './fixtures'
import { CardGridPage } from './pages/card_grid_page'
import { HomePage } from './pages/home_page'
import { expectKeptGridToShow } from './support/kept_grid'

// The cloud client's code, as the dev server serves it; holding it back is a cloud that has
// not answered yet.
const CLOUD_CODE = '**/src/core/cloud_start.ts*'

function isObject(value: unknown): value is Record<string, unknown> {
  // The null check is needed because `typeof null` is also "object".
  return typeof value === 'object' && value !== null
}

/** Holds every request for `pattern` until `release` is called. */
async function holdRequests(page: import('@playwright/test').Page, pattern: string) {
  const held: Route[] = []
  let holding = true
  // A route that is neither continued nor answered leaves its request pending, so pushing it on
  // the list is all it takes to hold it.
  await page.route(pattern, (route) => (holding ? held.push(route) : route.continue()))
  return async () => {
    // Cleared before the held routes are continued, so a request that arrives during that wait
    // goes straight through and is not added to a list nobody will read again.
    holding = false
    // A request of a page that has been reloaded since is gone with it.
    await Promise.all(held.map((route) => route.continue().catch(() => undefined)))
    await page.unroute(pattern)
  }
}

/**
 * Finds the database key of the deck with this title, and so also serves as a wait until the deck
 * has been uploaded; some callers ignore the result and use it just for that. With two decks of
 * the same title, the first one listed would win.
 */
async function deckIdOf(backend: import('./fixtures').BackendClient, title: string): Promise<string> {
  let found: string | undefined
  // After a release the cloud client is still to be fetched, started and signed in before the
  // upload: seconds on a busy machine.
  await expect
    .poll(
      async () => {
        const decks = ((await backend.readTree('v1/decks')) ?? {}) as Record<string, { name: string }>
        // Stays undefined while no deck matches, which keeps the poll going. An empty tree reads
        // as null and is treated as having no decks.
        found = Object.entries(decks).find(([, deck]) => deck.name === title)?.[0]
        return found
      },
      { timeout: 15_000 },
    )
    .toBeDefined()
  // Once the poll has passed, `found` is set; the fallback satisfies the type.
  return found ?? ''
}

/**
 * Holds the answers of the local copy's database (opening it succeeds only on `release`), as
 * on a phone whose copy holds many pictures and takes long to read.
 */
async function holdLocalCopy(page: import('@playwright/test').Page) {
  // Runs before the page's own scripts on each later load, so the app finds `indexedDB.open`
  // already replaced. The load that is on screen now keeps the original function.
  await page.addInitScript(() => {
    if (sessionStorage.getItem('hold-local-copy') === null) return
    const held: IDBOpenDBRequest[] = []
    const open = indexedDB.open.bind(indexedDB)
    Object.defineProperty(indexedDB, 'open', {
      value: (name: string, version?: number) => {
        const request = open(name, version)
        if (name !== 'tobrin-tree') return request
        // Registered before the caller's handler, so it can keep the event from reaching it.
        request.addEventListener('success', (event) => {
          // The first success event is stopped and its request put on the list. On release a new
          // success event is sent to the same request; it is on the list by then, so the event
          // passes and reaches the app's handler, which can read the finished request's result.
          if (held.includes(request)) return
          event.stopImmediatePropagation()
          held.push(request)
        })
        return request
      },
    })
    Object.assign(window, {
      releaseLocalCopy: () => {
        // With the flag gone, a later reload in the same tab opens the database without a hold.
        sessionStorage.removeItem('hold-local-copy')
        for (const request of held) request.dispatchEvent(new Event('success'))
      },
    })
  })
  // Session storage survives a reload of the tab, so the flag set on the current page is seen by
  // the init script on the next one.
  await page.evaluate(() => sessionStorage.setItem('hold-local-copy', '1'))
  // The release function exists on the window just when the page was loaded with the flag set, so
  // a reload has to come between setting up the hold and releasing it.
  return () => page.evaluate(() => (window as unknown as { releaseLocalCopy: () => void }).releaseLocalCopy())
}

/** Holds the answer of the local copy's read of its pictures until `release` is called. */
async function holdPictures(page: import('@playwright/test').Page) {
  await page.addInitScript(() => {
    if (sessionStorage.getItem('hold-pictures') === null) return
    const held: IDBRequest[] = []
    const original: (
      this: IDBObjectStore,
      ...args: Parameters<IDBObjectStore['getAll']>
    ) => IDBRequest<unknown[]> = Reflect.get(IDBObjectStore.prototype, 'getAll')
    // The method is replaced on the prototype because the app gets its store objects from its own
    // transactions, out of the test's reach. A plain `function` is used so that `this` is the
    // store being read.
    Reflect.set(
      IDBObjectStore.prototype,
      'getAll',
      function (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['getAll']>) {
        const request = original.apply(this, args)
        // Reads of other stores go through untouched, which lets the texts of the cards arrive
        // while the pictures are still held.
        if (this.name !== 'pictures') return request
        request.addEventListener('success', (event) => {
          if (held.includes(request)) return
          event.stopImmediatePropagation()
          held.push(request)
        })
        return request
      },
    )
    Object.assign(window, {
      releasePictures: () => {
        sessionStorage.removeItem('hold-pictures')
        for (const request of held) request.dispatchEvent(new Event('success'))
      },
    })
  })
  await page.evaluate(() => sessionStorage.setItem('hold-pictures', '1'))
  return () => page.evaluate(() => (window as unknown as { releasePictures: () => void }).releasePictures())
}

/** A PNG of random pixels, drawn by the browser: it does not compress, as a photo does not. */
async function noisePicture(page: import('@playwright/test').Page): Promise<Buffer> {
  const dataUrl = await page.evaluate(() => {
    const canvas = document.createElement('canvas')
    canvas.width = 120
    canvas.height = 120
    const context = canvas.getContext('2d')
    if (!context) throw new Error('No 2D canvas')
    const pixels = context.createImageData(120, 120)
    // A single call fills at most 65,536 bytes. The picture needs 120 × 120 × 4 = 57,600, so it
    // fits; a side of 130 would need 67,600 and throw.
    crypto.getRandomValues(pixels.data)
    // Every fourth byte, starting at index 3, is a pixel's alpha. Setting it to 255 makes the
    // noise fully opaque.
    for (let index = 3; index < pixels.data.length; index += 4) pixels.data[index] = 255
    context.putImageData(pixels, 0, 0)
    return canvas.toDataURL('image/png')
  })
  // A data URL has its header before the first comma; the part after it is the base64 content.
  return Buffer.from(dataUrl.slice(dataUrl.indexOf(',') + 1), 'base64')
}

/** How many nodes of the local copy have pictures kept apart. */
function picturesKept(page: import('@playwright/test').Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        // Without a version number the database opens at its current version, so the test need not
        // follow version changes of the app.
        const request = indexedDB.open('tobrin-tree')
        request.onerror = () => reject(request.error ?? new Error('not opened'))
        request.onsuccess = () => {
          const db = request.result
          const count = db.transaction('pictures').objectStore('pictures').count()
          count.onsuccess = () => {
            // An open connection would block a later upgrade or deletion of the database, so it is
            // closed as soon as the count is in.
            db.close()
            resolve(count.result)
          }
        }
      }),
  )
}

test.describe('start from the decks kept on the device', () => {
  test('a returning user gets the grid before the cloud answers, then the server’s changes, on the same tiles', async ({
    page,
    backend,
    consoleLines,
  }) => {
    const home = new HomePage(page)
    await home.goto()
    await home.createDeck('Verbs')
    await home.createDeck('Nouns')
    const verbsId = await deckIdOf(backend, 'Verbs')
    // The id is not needed here; the call waits until the second deck is uploaded too, so that
    // nothing is left to send when the cloud is held back.
    await deckIdOf(backend, 'Nouns')

    const release = await holdRequests(page, CLOUD_CODE)
    // Console lines pile up across reloads. Remembering the length lets the check below look at
    // lines of the new load alone.
    const firstLoad = consoleLines.length
    await page.reload()
    await expect(home.deckTiles).toHaveText(['Nouns', 'Verbs'])
    await expect(home.newDeckTile).toBeEnabled()
    // Nothing of the cloud has run: the user-change handler has not reported anybody.
    expect(consoleLines.slice(firstLoad).filter((line) => line.startsWith('User:'))).toEqual([])

    // Written while the page has no cloud client, so the new name can reach the grid in no other
    // way than by the download after the release.
    await backend.writeTree(`v1/decks/${verbsId}/name`, 'Verbs renamed')
    // An element handle stays bound to this one DOM node, while a locator would find a redrawn
    // tile just as well and hide the difference.
    const nounsTile = await home.deckTile('Nouns').elementHandle()
    await release()
    await expect(home.deckTiles).toHaveText(['Nouns', 'Verbs renamed'])
    // The tile of an unchanged deck is the same element: nothing was drawn anew.
    expect(await nounsTile.evaluate((tile) => tile.isConnected)).toBe(true)
  })

  test('a card text far longer than the editor takes, written by another client, is shown from the device before the cloud answers', async ({
    page,
    backend,
  }) => {
    const home = new HomePage(page)
    await home.goto()
    await home.createDeckWithCards('Essays', ['short'])
    const deckId = await deckIdOf(backend, 'Essays')
    let cardId = ''
    await expect
      .poll(
        async () => {
          cardId = Object.keys((await backend.readTree(`v1/decks/${deckId}/cards`)) ?? {})[0] ?? ''
          return cardId
        },
        { timeout: 15_000 },
      )
      .not.toBe('')
    // The access rules take texts of up to 10,000 characters: an earlier version wrote such.
    const essay = 'word '.repeat(600).trim()
    // Writing to the backend directly goes round the editor's limit. The text is 600 × 5 = 3,000
    // characters, less the trailing space removed by `trim`: 2,999.
    await backend.writeTree(`v1/cards/${cardId}/front`, essay)
    await page.reload()
    const grid = await home.openDeck('Essays')
    await expect(grid.cardTiles).toHaveText([essay])
    // The device's copy holds the new text.
    await expect
      .poll(
        () =>
          page.evaluate(
            (text) =>
              new Promise<boolean>((resolve, reject) => {
                const request = indexedDB.open('tobrin-tree')
                request.onerror = () => reject(request.error ?? new Error('not opened'))
                request.onsuccess = () => {
                  const db = request.result
                  // The `writes` store is left out, so a text found there would not count as part
                  // of the copy.
                  const names = [...db.objectStoreNames].filter((name) => name !== 'writes')
                  const transaction = db.transaction(names)
                  const reads = names.map((name) => transaction.objectStore(name).getAll())
                  // The reads are started together in one transaction; when it completes, each of
                  // their results is ready to use.
                  transaction.oncomplete = () => {
                    db.close()
                    // The essay consists of letters and spaces, which JSON leaves unescaped, so a
                    // plain text search finds it at whatever depth it is stored.
                    resolve(reads.some((read) => JSON.stringify(read.result).includes(text)))
                  }
                }
              }),
            essay,
          ),
        { timeout: 15_000 },
      )
      .toBe(true)
    await grid.backButton.click()

    const release = await holdRequests(page, CLOUD_CODE)
    await page.reload()
    await home.openDeck('Essays')
    await expect(grid.cardTiles).toHaveText([essay])
    await release()
  })

  test('a deck made before the cloud answers reaches it, and stays after the first download', async ({
    page,
    backend,
  }) => {
    const home = new HomePage(page)
    await home.goto()
    await home.createDeck('Verbs')
    await deckIdOf(backend, 'Verbs')

    const release = await holdRequests(page, CLOUD_CODE)
    await page.reload()
    await expect(home.deckTiles).toHaveText(['Verbs'])
    await home.createDeck('Adjectives')
    // The deck was made with the cloud held back, so finding it on the backend afterwards proves
    // that it was uploaded late. The grid is then checked before and after another reload, since
    // the first download could have replaced it with the server's older list.
    await release()
    await deckIdOf(backend, 'Adjectives')
    await expect(home.deckTiles).toHaveText(['Adjectives', 'Verbs'])
    await page.reload()
    await expect(home.deckTiles).toHaveText(['Adjectives', 'Verbs'])
  })

  test('the kept grid shows before the local copy is read; a deck opened meanwhile shows its cards once they are in', async ({
    page,
    backend,
  }) => {
    const home = new HomePage(page)
    await home.goto()
    await home.createDeckWithCards('Verbs', ['go', 'see'])
    await deckIdOf(backend, 'Verbs')
    // While the database is held, the tiles have to come from the kept grid, so the deck must be
    // in it before the reload.
    await expectKeptGridToShow(page, 'Verbs')

    const release = await holdLocalCopy(page)
    await page.reload()
    await expect(home.deckTiles).toHaveText(['Verbs'])
    await expect(home.loading).toBeHidden()
    // The grid tells assistive technology that more is coming.
    await expect(page.locator('[aria-busy="true"]')).toHaveCount(1)
    await home.deckTile('Verbs').click()
    // The tiles hold no card texts: the card grid waits for the full decks.
    await expect(home.loading).toBeVisible()
    await release()
    const grid = new CardGridPage(page)
    await grid.expectOpen('Verbs')
    await expect(grid.cardTiles).toHaveText(['go', 'see'])
    await grid.backButton.click()
    await expect(page.locator('[aria-busy="true"]')).toHaveCount(0)
  })

  test('cards added one after the other are all kept for the next start, the last one too', async ({
    page,
    backend,
  }) => {
    const home = new HomePage(page)
    await home.goto()
    await home.createDeckWithCards('Diary', ['one', 'two', 'three'])
    const deckId = await deckIdOf(backend, 'Diary')
    await expect
      .poll(async () => Object.keys((await backend.readTree(`v1/decks/${deckId}/cards`)) ?? {}).length, {
        timeout: 15_000,
      })
      .toBe(3)
    // The grid is kept once the app is idle; the last card's id comes with its upload.
    const keptCards = () =>
      page.evaluate(() => {
        const kept = JSON.parse(localStorage.getItem('tobrin-kept-grid') ?? '{"decks":[]}') as {
          decks: [string, string, boolean, boolean, string | null, unknown[]][]
        }
        return kept.decks.find((deck) => deck[1] === 'Diary')?.[5].length ?? 0
      })
    await expect.poll(keptCards, { timeout: 15_000 }).toBe(3)

    const release = await holdLocalCopy(page)
    await page.reload()
    await expect(home.deckTiles).toHaveText(['Diary'])
    // Checked before the release, so the number is worked out from the kept grid and not from the
    // database.
    await expect(home.deckTile('Diary')).toHaveAccessibleDescription('3 due today')
    await release()
  })

  test('a deck made just before the app is left is in the first drawing of the next start, on a busy phone too', async ({
    page,
    backend,
  }) => {
    // A phone too busy to ever be idle: work put off until then does not run.
    await page.addInitScript(() => {
      // Returns a handle but never calls the callback. This applies to each load of the page, so
      // the grid has to be kept by some means other than idle work.
      Object.assign(window, { requestIdleCallback: () => 0 })
    })
    const home = new HomePage(page)
    await home.goto()
    await home.createDeck('Verbs')
    await deckIdOf(backend, 'Verbs')
    await home.createDeck('Nouns')
    await deckIdOf(backend, 'Nouns')

    // Unlike the tests above, this one does not wait for the kept grid before the reload: whether
    // it is already written at this point is what is being tested.
    const release = await holdLocalCopy(page)
    await page.reload()
    await expect(home.deckTiles).toHaveText(['Nouns', 'Verbs'])
    await expect(home.loading).toBeHidden()
    await release()
  })

  test('settings opened before the local copy is read never offer a signed-in user "Log in"', async ({
    page,
    backend,
  }) => {
    await backend.createEmailAccount('kept@example.com', 'secret-123')
    const home = new HomePage(page)
    await home.goto()
    await home.logIn('kept@example.com', 'secret-123')
    await home.createDeck('Verbs')
    await deckIdOf(backend, 'Verbs')
    await expectKeptGridToShow(page, 'Verbs')

    const release = await holdLocalCopy(page)
    await page.reload()
    await expect(home.deckTiles).toHaveText(['Verbs'])
    const settings = await home.openSettings()
    // Until the local copy is read the account section shows progress, neither signed in nor
    // signed out. Both checks must come before the release, after which the account's address
    // appears.
    await expect(settings.accountSection().getByRole('progressbar')).toBeVisible()
    await expect(settings.logInButton).toHaveCount(0)
    await release()
    await settings.expectSignedIn('kept@example.com')
  })

  test('a deck opened before the pictures are read shows its texts and picture placeholders; a card opens once they are in', async ({
    page,
    backend,
  }) => {
    const home = new HomePage(page)
    await home.goto()
    await home.createDeck('Animals')
    const grid = await home.openDeck('Animals')
    const editor = await grid.openNewCard()
    await editor.addPicture({ name: 'cat.png', mimeType: 'image/png', buffer: await noisePicture(page) })
    await editor.frontField.click()
    await editor.typeSides('Cat', 'Katze')
    await editor.save()
    await deckIdOf(backend, 'Animals')
    // The upload alone does not show that the picture is in the local store. Without this wait the
    // reload could find nothing there to hold.
    await expect.poll(() => picturesKept(page), { timeout: 15_000 }).toBe(1)
    await expectKeptGridToShow(page, 'Animals')

    const release = await holdPictures(page)
    await page.reload()
    await home.openDeck('Animals')
    await expect(grid.cardTiles.getByRole('button', { name: 'Cat', exact: true })).toBeVisible()
    // The card's place for its picture is held, never drawn as a card without one.
    await expect(page.locator('.card-picture--pending')).toHaveCount(1)
    await expect(page.locator('img.card-picture')).toHaveCount(0)
    // Opening a card needs its picture, so the tap leads to the loading sign first, and the editor
    // follows after the release.
    await grid.cardTiles.first().click()
    await expect(home.loading).toBeVisible()
    await release()
    await editor.expectOpen()
    await expect(editor.removePictureButton).toBeVisible()
    // Saving straight away checks that an editor opened after such a wait still has the picture
    // and does not write the card back without it.
    await editor.save()
    await expect(page.locator('img.card-picture')).toHaveCount(1)
    await expect(page.locator('.card-picture--pending')).toHaveCount(0)
  })

  test('a fresh device has its grid before the cloud answers; decks made at once and in the next start outlive reloads and go up once, under the new user', async ({
    page,
    context,
    backend,
    newProfile,
  }) => {
    // The polls and waits below may take 15 to 20 seconds each, and several follow one another.
    test.setTimeout(90_000)
    const home = new HomePage(page)
    // Set before the first navigation, so this device has never run the cloud client when its
    // first deck is made.
    const release = await holdRequests(page, CLOUD_CODE)
    await home.goto()
    await home.createDeck('Capitals')
    await page.reload()
    await expect(home.deckTiles).toHaveText(['Capitals'])
    // Still without the cloud, the second start keeps what is made in it too.
    await home.createDeck('Rivers')
    await page.reload()
    await expect(home.deckTiles).toHaveText(['Capitals', 'Rivers'])
    // Three loads and two new decks have gone by, and still no account exists on the backend.
    expect(await backend.listAccounts()).toEqual([])

    await release()
    const deckIds = [await deckIdOf(backend, 'Capitals'), await deckIdOf(backend, 'Rivers')]
    const accounts = await backend.listAccounts()
    expect(accounts).toHaveLength(1)
    // The ids found by title must be exactly the ids listed under the one account: a deck uploaded
    // twice would add an id and fail the comparison. Sorting both sides makes their order
    // irrelevant.
    await expect
      .poll(async () => (await backend.deckIdsOf(accounts[0]?.uid ?? '')).sort())
      .toEqual(deckIds.sort())
    await page.reload()
    await expect(home.deckTiles).toHaveText(['Capitals', 'Rivers'])

    // The same account on a device that has its sign-in but nothing else: never an empty grid.
    const state = await context.storageState({ indexedDB: true })
    const origins = state.origins.map((origin) => {
      const databases: unknown = Reflect.get(origin, 'indexedDB')
      const list: unknown[] = Array.isArray(databases) ? databases : []
      // Firebase Auth keeps its sign-in in this database. The other databases are dropped and
      // local storage is emptied, so neither the local copy nor the kept grid travels to the
      // second device.
      const authOnly = list.filter((db) => isObject(db) && db.name === 'firebaseLocalStorageDb')
      return { ...origin, localStorage: [], indexedDB: authOnly }
    })
    // Makes sure the sign-in was really found. With an empty list the second profile would be a
    // fresh device, which is allowed to show an empty grid at once.
    expect(origins.flatMap((origin) => origin.indexedDB)).toHaveLength(1)
    const other = await (await newProfile({ storageState: { cookies: [], origins } })).newPage()
    const otherHome = new HomePage(other)
    const releaseOther = await holdRequests(other, CLOUD_CODE)
    await other.goto('/')
    await expect(otherHome.loading).toBeVisible()
    // Longer than the device takes to find it holds no local copy.
    await other.waitForTimeout(1500)
    await expect(otherHome.loading).toBeVisible()
    await expect(otherHome.newDeckTile).toHaveCount(0)
    await releaseOther()
    await expect(otherHome.deckTiles).toHaveText(['Capitals', 'Rivers'], { timeout: 20_000 })
    // The second device used the sign-in it was given; a new anonymous user would show up here as
    // a second account.
    expect((await backend.listAccounts()).map((account) => account.uid)).toEqual([accounts[0]?.uid])
  })
})

test.describe('screens fetched when first opened', () => {
  test('a screen whose code cannot be fetched says so, and opens once the app starts again', async ({
    page,
  }) => {
    const home = new HomePage(page)
    const settingsCode = '**/src/screens/settings.tsx*'
    // Blocked before the app loads, so that a fetch of this code ahead of the tap would fail as
    // well.
    await page.route(settingsCode, (route) => route.abort('internetdisconnected'))
    await home.goto()
    await home.settingsButton.click()
    // The text of the alert joins the message and the button's label without a space, hence
    // "again.Try again".
    await expect(page.getByRole('alert')).toHaveText(
      'This screen could not be opened. Check your connection and try again.Try again',
    )
    // The block has to be lifted before the button is pressed, or the new attempt would fail in
    // the same way.
    await page.unroute(settingsCode)
    await page.getByRole('button', { name: 'Try again', exact: true }).click()
    await home.openSettings()
  })
})
