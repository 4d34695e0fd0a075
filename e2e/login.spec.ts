/*
 * Drives the login screen through sign-up, e-mail log-in and Google sign-in, comparing what the
 * user sees with the accounts and decks the backend holds. Two helpers reach the screen by
 * different routes, through a deck's settings or the general settings, and that route decides
 * which screen appears once login closes. Refusals the real service cannot be made to give are
 * answered by a temporary route. The Google tests need their script stub installed in a browser
 * context before its pages load.
 */
import type { Page } from '@playwright/test'
import { expect, test, type BackendClient } from './fixtures'
import { CardEditorPage } from './pages/card_editor_page'
import { CardGridPage } from './pages/card_grid_page'
import { HomePage } from './pages/home_page'
import { LoginPage } from './pages/login_page'
import { serveGoogleScriptStub } from './support/google_script_stub'

const email = 'ada@example.com'
const password = 'lovelace-1815'

/**
 * Gives undefined when no account has the address, which the tests also use to prove that a
 * refused sign-up created nothing.
 */
async function uidOf(backend: BackendClient, address: string): Promise<string | undefined> {
  return (await backend.listAccounts()).find((account) => account.email === address)?.uid
}

/** The one anonymous user of a fresh profile, once its deck has gone up. */
async function anonymousUidWithDeck(backend: BackendClient): Promise<string> {
  await expect
    .poll(async () => {
      // Until the anonymous sign-in has happened there is no user, and that counts as 0 decks, so
      // the poll goes on instead of failing. It ends at exactly one deck; a caller that has made
      // two would time out.
      const [user] = (await backend.listAccounts()).filter((account) => account.isAnonymous)
      return user ? (await backend.deckIdsOf(user.uid)).length : 0
    })
    .toBe(1)
  // The poll hands back no value, so the user is looked up again once the condition holds.
  const [user] = (await backend.listAccounts()).filter((account) => account.isAnonymous)
  return user?.uid ?? ''
}

/** A new deck, its card grid, its settings, and the "Public" switch that opens the login screen. */
async function openFromDeckSettings(page: Page, title: string): Promise<LoginPage> {
  const home = new HomePage(page)
  await home.goto()
  await home.createDeck(title)
  const grid = await home.openDeck(title)
  const settings = await grid.openSettings()
  return settings.openLoginByPublishing()
}

/**
 * With reload set to false the page must already be on the home screen; the running app and what
 * it holds in memory then stay as they are.
 */
async function openFromSettings(page: Page, { reload = true } = {}): Promise<LoginPage> {
  if (reload) await page.goto('/')
  const settings = await new HomePage(page).openSettings()
  return settings.openLogin()
}

test.describe('sign-up', () => {
  test('opened from deck settings it signs up; switching modes keeps the texts', async ({ page }) => {
    const login = await openFromDeckSettings(page, 'Verbs')
    await expect(login.emailField).toHaveAttribute('placeholder', 'name@example.com')
    // The confirmation differs from the password on purpose: changing modes submits nothing, so
    // the mismatch must not matter here.
    await login.fill(email, password, 'something else')

    await login.switchToLoginButton.click()
    await login.expectLogInMode()
    await expect(login.emailField).toHaveValue(email)
    await expect(login.passwordField).toHaveValue(password)

    await login.switchToSignUpButton.click()
    await login.expectSignUpMode()
    await expect(login.emailField).toHaveValue(email)
    await expect(login.passwordField).toHaveValue(password)
  })

  test('Enter in the form acts as its main button, for sign-up and for log-in', async ({ page, backend }) => {
    const login = await openFromSettings(page)
    await login.fill(email, password, password)
    await login.confirmField.press('Enter')
    await login.closeAlert('Account created', 'Your account has been created successfully')
    const uid = await uidOf(backend, email)
    expect(uid).toBeDefined()

    const home = new HomePage(page)
    const settings = await home.openSettings()
    // The sign-up left the user signed in, so logging out comes first; the second half then enters
    // the same account through the log-in form.
    await settings.logOutButton.click()
    await settings.expectSignedOut()
    await settings.openLogin()
    await login.switchToLoginButton.click()
    await login.fill(email, password)
    await login.passwordField.press('Enter')
    await login.closeAlert('Success', 'Successfully logged in')
    await (await home.openSettings()).expectSignedIn(email)
  })

  test('passwords one character apart are refused and no account is made; the alert covers the top bar too', async ({
    page,
    backend,
  }) => {
    const login = await openFromDeckSettings(page, 'Verbs')
    await login.fill(email, password, `${password}!`)
    const bar = page.locator('header').last()
    // Taken before the alert opens, as the reference for both later comparisons. They compare the
    // image bytes, so the bar must look exactly the same again once the alert has gone.
    const undimmed = await bar.screenshot()
    await login.createAccountButton.click()
    const alert = login.alert('Failed')
    await expect(alert).toContainText('Passwords do not match')

    // The dimmed backdrop lies over the top bar too, and a tap on the back control lands on
    // it: the alert closes, not the screen.
    expect((await bar.screenshot()).equals(undimmed)).toBe(false)
    // The tap goes to bare coordinates because a locator's click would wait for the button itself
    // to receive the event, which the backdrop prevents. boundingBox gives null for a control that
    // isn't visible, hence the check.
    const back = await login.backButton.boundingBox()
    if (!back) throw new Error('No back control')
    await page.touchscreen.tap(back.x + back.width / 2, back.y + back.height / 2)
    await expect(alert).toHaveCount(0)
    expect((await bar.screenshot()).equals(undimmed)).toBe(true)
    await login.expectSignUpMode()
    expect(await uidOf(backend, email)).toBeUndefined()
  })

  test('"OK" after "Account created" closes the login screen and deck settings', async ({ page }) => {
    const login = await openFromDeckSettings(page, 'Verbs')
    await login.fill(email, password, password)
    await login.createAccountButton.click()
    await login.closeAlert('Account created', 'Your account has been created successfully')
    // The way in was grid, deck settings, login. Finding the grid of the same deck open means that
    // both screens above it have closed.
    await new CardGridPage(page).expectOpen('Verbs')
  })

  test('the decks go up under the new account at once: a reload right after sign-up shows every deck and card', async ({
    page,
    backend,
  }) => {
    // The decks hold 1 and 2 cards, so a deck shown with the other's cards fails the count. Their
    // order here is also the order expected of the home tiles after the reload.
    const decks: [string, [string, string][]][] = [
      ['Capitals', [['Paris', 'France']]],
      [
        'Verbs',
        [
          ['ser', 'to be'],
          ['tener', 'to have'],
        ],
      ],
    ]
    const home = new HomePage(page)
    await home.goto()
    const grid = new CardGridPage(page)
    const editor = new CardEditorPage(page)
    for (const [title, cards] of decks) {
      await home.createDeck(title)
      await home.openDeck(title)
      for (const [front, back] of cards) {
        await grid.newCardTile.click()
        await editor.expectOpen()
        await editor.typeSides(front, back)
        await editor.saveButton.click()
        // Waiting for the new tile makes sure the editor has saved and closed before the next card
        // is begun or the grid is left.
        await expect(grid.cardTile(front)).toBeVisible()
      }
      await grid.backButton.click()
    }

    // No page load here: the sign-up has to work with the decks as the running app holds them.
    const login = await openFromSettings(page, { reload: false })
    await login.fill(email, password, password)
    await login.createAccountButton.click()
    await login.closeAlert('Account created', 'Your account has been created successfully')
    await home.expectOpen()
    // Nothing waits for the upload before this reload; a wait would hide decks that are lost when
    // the page goes away early.
    await page.reload()

    await home.expectOpen()
    await expect(home.deckTiles).toHaveText(decks.map(([title]) => title))
    for (const [title, cards] of decks) {
      await home.openDeck(title)
      await expect(grid.cardTiles).toHaveCount(cards.length)
      for (const [front] of cards) await expect(grid.cardTile(front)).toBeVisible()
      await grid.backButton.click()
    }
    // The account's deck list is polled because the screen can show the decks before the server
    // has them all. Its expected length is 2, one id for each title above.
    const uid = (await uidOf(backend, email)) ?? ''
    await expect.poll(() => backend.deckIdsOf(uid)).toHaveLength(decks.length)
    await (await new HomePage(page).openSettings()).expectSignedIn(email)
  })
})

/** The service's error message, or no answer at all. */
type Answer = string

// Answers every request to the account service as given until the returned function stops it.
async function answerAccountRequests(page: Page, answer: Answer): Promise<() => Promise<void>> {
  // The leading wildcard also matches addresses that carry the service's name in their path, as
  // those of the Auth emulator do.
  const pattern = '**/identitytoolkit.googleapis.com/**'
  // An aborted request reaches the app as a network failure. Any other answer becomes an HTTP 400
  // in the service's error format: USER_DISABLED, for instance, has to end up as "(user-disabled)"
  // in the alert.
  await page.route(pattern, (route) =>
    answer === 'unreachable'
      ? route.abort('internetdisconnected')
      : route.fulfill({ status: 400, json: { error: { code: 400, message: answer } } }),
  )
  return () => page.unroute(pattern)
}

test.describe('e-mail log-in', () => {
  test.beforeEach(async ({ backend }) => {
    await backend.createEmailAccount(email, password)
  })

  test('every refused log-in and sign-up says why, and the screen stays with its texts', async ({ page }) => {
    // [case, mode, e-mail, password, message, the service's answer when the real one cannot give it]
    const refusals: [string, 'log-in' | 'sign-up', string, string, string, Answer?][] = [
      ['a wrong password', 'log-in', email, 'not-the-password', 'Wrong password provided for that user'],
      ['an unknown address', 'log-in', 'nobody@example.com', password, 'No user found for that email'],
      ['a badly formed address', 'log-in', 'not an address', password, 'The email address is not valid'],
      ['an empty password', 'log-in', email, '', 'Enter a password'],
      ['an empty form', 'sign-up', '', '', 'The email address is not valid'],
      [
        'no connection',
        'sign-up',
        'grace@example.com',
        password,
        'No connection to the server. Check your network and try again.',
        'unreachable',
      ],
      [
        'too many attempts',
        'log-in',
        email,
        password,
        'Too many attempts. Wait a moment and try again.',
        'TOO_MANY_ATTEMPTS_TRY_LATER',
      ],
      [
        'an unlisted code',
        'log-in',
        email,
        password,
        'Something went wrong. Please try again. (user-disabled)',
        'USER_DISABLED',
      ],
    ]
    // All eight cases run on one login screen, so each starts with the mode and texts the previous
    // one left. That also shows that a refusal leaves the form usable.
    const login = await openFromSettings(page)
    for (const [name, mode, address, secret, message, answer] of refusals) {
      await test.step(name, async () => {
        // The button for the other mode is visible only when a change is needed. The screen opens
        // for sign-up, so with the cases in this order the mode changes at the first, the fifth
        // and the seventh.
        if (mode === 'log-in' && (await login.switchToLoginButton.isVisible())) {
          await login.switchToLoginButton.click()
        }
        if (mode === 'sign-up' && (await login.switchToSignUpButton.isVisible())) {
          await login.switchToSignUpButton.click()
        }
        // For sign-up the confirmation repeats the password, so a mismatch can't be the cause of
        // the refusal being tested.
        await login.fill(address, secret, mode === 'sign-up' ? secret : undefined)
        // The route must be in place before the click and is lifted after the alert, so that the
        // next case reaches the real service again.
        const stop = answer === undefined ? undefined : await answerAccountRequests(page, answer)
        await (mode === 'log-in' ? login.loginButton : login.createAccountButton).click()
        await login.closeAlert('Failed', message)
        await stop?.()
        await expect(login.emailField).toHaveValue(address)
        await expect(login.passwordField).toHaveValue(secret)
      })
    }
  })

  test('"OK" after logging in to an account with decks shows that account\'s decks at home', async ({
    page,
    newProfile,
    backend,
  }) => {
    // The account's deck is made on another device.
    const other = await (await newProfile()).newPage()
    const otherLogin = await openFromSettings(other)
    await otherLogin.switchToLoginButton.click()
    await otherLogin.fill(email, password)
    await otherLogin.loginButton.click()
    await otherLogin.closeAlert('Success', 'Successfully logged in')
    await new HomePage(other).createDeck('Capitals')
    // Waits until the server lists the deck. Logging in on the first page any sooner could find an
    // account that is still empty.
    await expect.poll(async () => backend.deckIdsOf((await uidOf(backend, email)) ?? '')).toHaveLength(1)

    const home = new HomePage(page)
    await home.goto()
    // Gives the anonymous user a deck of its own. After the log-in the tiles must be exactly
    // "Capitals", so this one may not stay on the home screen.
    await home.createDeck('Verbs')
    const settings = await new HomePage(page).openSettings()
    await settings.logInButton.click()
    const login = new LoginPage(page)
    await login.switchToLoginButton.click()
    await login.fill(email, password)
    await login.loginButton.click()
    await login.closeAlert('Success', 'Successfully logged in')
    await home.expectOpen()
    await expect(home.deckTiles).toHaveText(['Capitals'])
  })
})

test.describe('e-mail log-in in Spanish', () => {
  // Sets the browser's language for this group. The controls are looked up by their Spanish names,
  // so a missing translation fails at the step that needs it.
  test.use({ locale: 'es-ES' })

  test('a badly formed address is refused in Spanish', async ({ page }) => {
    await page.goto('/')
    await page.getByRole('button', { name: 'Configuración', exact: true }).click()
    await page.getByRole('button', { name: 'Iniciar sesión', exact: true }).click()
    await page.getByRole('button', { name: 'Cambiar a inicio de sesión', exact: true }).click()
    await page
      .getByRole('textbox', { name: 'Dirección de correo electrónico', exact: true })
      .fill('no es un correo')
    await page.getByPlaceholder('Contraseña', { exact: true }).fill(password)
    await page.getByRole('button', { name: 'Inicio de sesión', exact: true }).click()
    const alert = page.getByRole('alertdialog', { name: 'Error', exact: true })
    await expect(alert).toContainText('La dirección de correo electrónico no es válida')
  })
})

test.describe('Google sign-in', () => {
  test.beforeEach(async ({ context }) => {
    await serveGoogleScriptStub(context)
  })

  /** Completes the Auth emulator's sign-in page in the popup the Google picture opens. */
  async function signInWithGoogle(page: Page, login: LoginPage, choose: (popup: Page) => Promise<void>) {
    // The wait starts before the click and is awaited after it; a popup that opened in between
    // would otherwise be missed.
    const popup = page.waitForEvent('popup')
    await login.googleButton.click()
    const widget = await popup
    await choose(widget)
    await widget.waitForEvent('close')
  }

  // Takes the address first and returns the function that signInWithGoogle later calls with the
  // popup.
  const newGoogleAccount = (address: string) => async (widget: Page) => {
    await widget.locator('#add-account-button').click()
    await widget.locator('#email-input').fill(address)
    await widget.locator('#sign-in').click()
  }

  test('an anonymous user links Google and keeps its uid and its decks', async ({ page, backend }) => {
    const home = new HomePage(page)
    await home.goto()
    await home.createDeck('Verbs')
    // Notes the uid while the user is still anonymous and its deck is already on the server.
    // Linking has to keep both, which the checks at the end compare with this value.
    const uid = await anonymousUidWithDeck(backend)

    const settings = await new HomePage(page).openSettings()
    await settings.logInButton.click()
    const login = new LoginPage(page)
    await signInWithGoogle(page, login, newGoogleAccount('ada@gmail.example'))
    await login.closeAlert('Success', 'Signed in with Google')

    await home.expectOpen()
    await expect(home.deckTiles).toHaveText(['Verbs'])
    // A list with exactly one entry: the same uid, now with a provider and no longer anonymous. A
    // second account made beside the anonymous one would fail here too.
    expect(await backend.listAccounts()).toEqual([
      expect.objectContaining({
        uid,
        email: 'ada@gmail.example',
        providers: ['google.com'],
        isAnonymous: false,
      }),
    ])
    expect(await backend.deckIdsOf(uid)).toHaveLength(1)
  })

  test('a Google identity that already has an account signs in to that account', async ({
    page,
    newProfile,
    backend,
    consoleLines,
  }) => {
    const other = await (await newProfile()).newPage()
    // The hook above covers the test's own context; a new profile has a separate one and needs the
    // stub before its first page load.
    await serveGoogleScriptStub(other.context())
    const otherLogin = await openFromSettings(other)
    await signInWithGoogle(other, otherLogin, newGoogleAccount('ada@gmail.example'))
    await otherLogin.closeAlert('Success', 'Signed in with Google')
    // Read after the first sign-in has created the account. The second profile signs in with the
    // same identity, and this uid must then turn up in the console lines.
    const googleUid = (await uidOf(backend, 'ada@gmail.example')) ?? ''

    const login = await openFromSettings(page)
    // The emulator's page lists the Google accounts it knows; pick the one just made.
    await signInWithGoogle(page, login, (widget) => widget.getByText('ada@gmail.example').click())
    await login.closeAlert('Success', 'Signed in with Google')
    await new HomePage(page).expectOpen()
    await (await new HomePage(page).openSettings()).expectSignedIn('ada@gmail.example')
    expect(consoleLines).toContain(`User: ${googleUid}`)
    expect(consoleLines).toContain(
      'The account corresponding to the credential already exists, or is already linked to a Firebase User.',
    )
  })
})
