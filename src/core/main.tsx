// First, so that its question is asked before the rest of the chunk is evaluated.
import { databasesAtStart } from './early_start'
import { useEffect, useState } from 'react'
import { createRoot } from 'react-dom/client'
import { MyAppState, type AppServices, type KeptDecks } from './app_state'
import { AppStateProvider } from './app_context'
import { routeOf, RouteTableProvider } from './routes'
import type { StartedCloud } from './cloud_start'
import { openPreferenceStore } from '../platform/capacitor_preferences'
import { capacitorStatusBar } from '../platform/capacitor_status_bar'
import { CapacitorNotificationScheduler } from '../platform/capacitor_notifications'
import { reminderChannelTexts } from './reminder_channel'
import { followDueMoments } from './due_moments'
import { onLeavingScreen } from './leaving_screen'
import { capacitorBadge } from '../platform/capacitor_badge'
import { capacitorBackButton } from '../platform/capacitor_back_button'
import { consoleDebugLog } from '../platform/console_debug_log'
import { isNativeShell } from '../platform/capacitor_shell'
import { capacitorUrlLauncher } from '../platform/capacitor_url_launcher'
import { webUrlLauncher } from '../platform/web_url_launcher'
import { capacitorAppInfo } from '../platform/capacitor_app_info'
import { webAppInfo } from '../platform/web_app_info'
import { capacitorDeviceInfo } from '../platform/capacitor_device_info'
import { GalleryImagePicker } from '../platform/capacitor_image_picker'
import { WebImagePicker } from '../platform/web_image_picker'
import { registerServiceWorker } from '../platform/web_service_worker'
import { capacitorLocale } from '../platform/capacitor_locale'
import { capacitorFileExchange } from '../platform/capacitor_file_exchange'
import { webFileExchange } from '../platform/web_file_exchange'
import { watchExactAlarms } from '../platform/exact_alarms'
import { capacitorExactAlarms } from '../platform/capacitor_exact_alarms'
import { browserLastUser } from '../platform/browser_last_user'
import { LateAccountService } from '../platform/late_account_service'
import { lateSocialSignIn } from '../platform/late_social_sign_in'
import { keptDecksIn, keptPicturesIn, openLocalCopy, type LoadedCopy } from '../sync/kept_decks'
import { openUnownedDecks } from '../sync/unowned_decks'
import { storageKeptGrid } from '../sync/kept_grid'
import { LateTree } from '../sync/late_tree'
import { loadTranslations, needsNoTable, setCurrentLocale, setTranslationDebugLog } from '../i18n/i18n'
import { parseLanguageTag } from '../i18n/language_tag'
import { TranslationScope } from '../i18n/translation_scope'
import { afterPaint } from '../ui/after_paint'
import { isFreshDevice } from './fresh_device'
import { NavigatorProvider } from '../ui/navigator'
import { UndoBar } from '../screens/undo_bar'
import { CloudNoticeBar } from '../screens/cloud_notice_bar'
import { preloadScreens, routeTable } from '../routes/route_table'
import '../ui/ui.css'

/** The root: one application state for the whole run, the translation scope and the home screen. */
export function MyApp({ services }: { services: AppServices }) {
  const [state] = useState(() => new MyAppState(services))
  useEffect(() => {
    state.updateFromIosOnlyVersion()
  }, [state])
  useEffect(
    () =>
      watchExactAlarms({
        debugLog: services.debugLog,
        wanted: () => state.getShowNotificationsSetting(),
        platform: capacitorExactAlarms,
      }),
    [state, services.debugLog],
  )
  useEffect(() => followDueMoments(state, document), [state])
  // A large upload's chunks held back in memory go at once.
  useEffect(() => onLeavingScreen(document, window, () => state.sendUploadsNow()), [state])
  return (
    <AppStateProvider value={state}>
      <TranslationScope device={capacitorLocale}>
        <RouteTableProvider value={routeTable}>
          <NavigatorProvider initial={routeOf(routeTable, 'home')} backButton={capacitorBackButton}>
            <UndoBar />
            <CloudNoticeBar />
          </NavigatorProvider>
        </RouteTableProvider>
      </TranslationScope>
    </AppStateProvider>
  )
}

function whenIdle(work: () => void): void {
  if ('requestIdleCallback' in window) requestIdleCallback(work, { timeout: 5000 })
  else setTimeout(work, 1000)
}

/** As `whenIdle`, or sooner when the app leaves the screen: a phone may end it in the background unannounced. */
function whenIdleOrLeft(work: () => void): void {
  let done = false
  const once = () => {
    if (done) return
    done = true
    stop()
    work()
  }
  const stop = onLeavingScreen(document, window, once)
  whenIdle(once)
}

/** The decks the last signed-in user left in the local copy; rejects when there are none to show. */
function keptDecks(uid: string | null, copy: Promise<LoadedCopy>): Promise<KeptDecks> {
  if (uid === null) return Promise.reject(new Error('nobody was signed in'))
  return copy.then((read) => {
    const { decks, waiting } = keptDecksIn(read, uid)
    if (waiting.size === 0) return { uid, decks }
    const found = read.pictures.then((leaves) => keptPicturesIn(read, leaves, uid, waiting))
    // A failure is the state's to report, when it waits for the pictures.
    found.catch(() => undefined)
    return { uid, decks, pictures: { waiting, found } }
  })
}

/**
 * Draws the home screen at once, from the decks kept on the device where there are any, and
 * loads the cloud client after that first paint. The screens reach the account service and
 * the cloud tree through stand-ins that forward to the real ones once they are there.
 */
export function main(): void {
  const debugLog = consoleDebugLog
  setTranslationDebugLog(debugLog)
  // The browser's language is known at once; the device's answer follows in the translation scope.
  const locale = parseLanguageTag(navigator.language)
  if (locale) setCurrentLocale(locale)
  // The one place that picks an implementation by shell.
  const native = isNativeShell()
  const accounts = new LateAccountService()
  const tree = new LateTree()
  const lastUid = browserLastUser.read()
  const keptGrid = storageKeptGrid(localStorage, debugLog, whenIdleOrLeft)
  const tiles = lastUid === null ? undefined : keptGrid.read(lastUid)
  // Read once, while the cloud client loads: the kept decks come from it, and the persistent
  // tree starts from the same read. A failure is the tree's to report when it asks for it.
  const copy = openLocalCopy()
  copy.catch(() => undefined)
  const kept = keptDecks(lastUid, copy)
  const openStore = () => copy.then(({ store }) => store)
  let startCloud: () => void = () => undefined
  const cloud = new Promise<StartedCloud>((resolve, reject) => {
    startCloud = () => {
      import('./cloud_start')
        .then(({ startCloud: start }) => start(debugLog, browserLastUser, native, openStore))
        .then(resolve, reject)
    }
  })
  const cloudReady = cloud.then(({ accounts: service, tree: opened }) => {
    accounts.resolve(service)
    tree.resolve(opened.root, opened.localTree)
  })
  // The other screens' code, fetched once the start's work is done, opens offline too.
  void cloudReady.finally(() => whenIdle(preloadScreens))
  const container = document.getElementById('root')
  if (!container) throw new Error('No #root element')
  const draw = (freshDevice: boolean): void => {
    createRoot(container).render(
      <MyApp
        services={{
          accounts,
          socialSignIn: lateSocialSignIn(() => cloud.then(({ loadSocialSignIn }) => loadSocialSignIn())),
          preferences: openPreferenceStore(),
          databaseRoot: tree.root,
          localTree: tree.localTree,
          notifications: new CapacitorNotificationScheduler(reminderChannelTexts),
          badge: capacitorBadge,
          debugLog,
          urlLauncher: native ? capacitorUrlLauncher : webUrlLauncher,
          appInfo: native ? capacitorAppInfo : webAppInfo,
          deviceInfo: capacitorDeviceInfo,
          imagePicker: native ? new GalleryImagePicker() : new WebImagePicker(),
          cloudReady,
          keptDecks: kept,
          freshDevice,
          unownedDecks: openUnownedDecks(debugLog),
          files: native ? capacitorFileExchange : webFileExchange,
          signIn: cloud.then(({ signIn }) => signIn),
          keptGrid,
          keptTiles: lastUid !== null && tiles ? { uid: lastUid, decks: tiles } : undefined,
        }}
      />,
    )
  }
  // Nobody was signed in here last: one look at the device's databases tells whether the first
  // drawing can be the empty grid of a device that holds nothing, rather than the loading animation.
  const freshWait = lastUid === null ? isFreshDevice(databasesAtStart) : undefined
  // Texts in another language than English wait for their table, fetched beside this code.
  const tableWait = locale && !needsNoTable(locale) ? loadTranslations().catch(() => undefined) : undefined
  const drawn =
    freshWait || tableWait
      ? Promise.all([freshWait, tableWait]).then(([fresh]) => draw(fresh ?? false))
      : Promise.resolve(draw(false))
  // The cloud client's script is the largest of the start; it waits until the kept tiles, or
  // else the kept decks, the empty grid of a fresh device or the loading animation, are on the screen.
  if (tiles) afterPaint(startCloud)
  else {
    const shown = () => afterPaint(startCloud)
    void kept.then(shown, () => drawn.then(shown))
  }
  if (native) capacitorStatusBar.useDarkContent().catch(() => undefined)
  else registerServiceWorker(debugLog)
}

main()
