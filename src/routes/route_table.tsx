// The one place that knows which module draws which screen. Screens open each other by name
// (core/routes.ts); the home screen is here at once, the others' code is fetched when they
// are first opened, or while the app is idle after the start.
import { AfterKeptDecks } from '../core/after_kept_decks'
import type { RouteTable } from '../core/routes'
import { lazyScreen } from '../ui/lazy_screen'
import { DeckGrid } from '../screens/deck_grid'

const cardGrid = lazyScreen(() =>
  import('../screens/flashcard_grid').then(({ FlashcardGrid }) => FlashcardGrid),
)
const deckSettingsPage = lazyScreen(() =>
  import('../screens/deck_settings_page').then(({ DeckSettingsPage }) => DeckSettingsPage),
)
const statisticsPage = lazyScreen(() =>
  import('../screens/deck_statistics_page').then(({ DeckStatisticsPage }) => DeckStatisticsPage),
)
const editor = lazyScreen(() => import('../screens/edit_card').then(({ EditCardScreen }) => EditCardScreen))
// With the CSV parser: fetched when a file is first picked.
const cardImport = lazyScreen(() =>
  import('../screens/import_cards_page').then(({ ImportCardsPage }) => ImportCardsPage),
)
const store = lazyScreen(() =>
  import('../screens/tobrin_store').then(({ TobrinStorePage }) => TobrinStorePage),
)
const settings = lazyScreen(() =>
  import('../screens/settings').then(({ AppSettingsPage }) => AppSettingsPage),
)
const login = lazyScreen(() => import('../screens/login_screen').then(({ LoginScreen }) => LoginScreen))
const accountSettings = lazyScreen(() =>
  import('../screens/account_settings_screen').then(({ AccountSettingsScreen }) => AccountSettingsScreen),
)
const reauthentication = lazyScreen(() =>
  import('../screens/reauthentication_screen').then(({ ReauthenticationScreen }) => ReauthenticationScreen),
)
const review = lazyScreen(() => import('../review/review_screen').then(({ ReviewScreen }) => ReviewScreen))

export const routeTable: RouteTable = {
  home: () => ({ render: () => <DeckGrid />, wide: true }),
  store: () => ({ render: () => <store.Screen />, wide: true }),
  settings: () => ({ render: () => <settings.Screen /> }),
  // Opened from kept tiles, which hold no card texts, these wait for the full decks; the card
  // grid shows a card's texts while its picture is still being read.
  deck: ({ deck, isPublicDeck }) => ({
    render: () => (
      <AfterKeptDecks>
        <cardGrid.Screen deck={deck} isPublicDeck={isPublicDeck} />
      </AfterKeptDecks>
    ),
    wide: true,
  }),
  // Its export writes the cards out, pictures and all.
  deckSettings: ({ deck }) => ({
    render: () => (
      <AfterKeptDecks pictures>
        <deckSettingsPage.Screen deck={deck} />
      </AfterKeptDecks>
    ),
  }),
  deckStatistics: ({ deck }) => ({ render: () => <statisticsPage.Screen deck={deck} /> }),
  cardEditor: ({ card }) => ({
    render: () => (
      <AfterKeptDecks pictures>
        <editor.Screen card={card} />
      </AfterKeptDecks>
    ),
  }),
  importCards: ({ deck, fileName, text }) => ({
    render: () => <cardImport.Screen deck={deck} fileName={fileName} text={text} />,
  }),
  review: ({ readyCards }) => ({
    render: () => (
      <AfterKeptDecks pictures>
        <review.Screen readyCards={readyCards} />
      </AfterKeptDecks>
    ),
  }),
  login: ({ deleteAccount }) => ({ render: () => <login.Screen deleteAccount={deleteAccount} /> }),
  accountSettings: () => ({ render: () => <accountSettings.Screen /> }),
  reauthentication: ({ user, onConfirmed }) => ({
    render: () => <reauthentication.Screen user={user} onConfirmed={onConfirmed} />,
  }),
}

/** Fetches the code of every screen not in the first download, so they open offline too. */
export function preloadScreens(): void {
  const deckScreens = [cardGrid, editor, statisticsPage, deckSettingsPage]
  for (const screen of [...deckScreens, store, settings, login, accountSettings, reauthentication, review]) {
    screen.preload()
  }
}
