import { useEffect, useState } from 'react'
import { createRoot } from 'react-dom/client'
import { DefaultFirebaseOptions } from './firebase_options'
import { MyAppState, type AppServices } from './app_state'
import { AppStateProvider } from './app_context'
import { AccountsProvider } from './accounts_context'
import { SocialSignInProvider } from './social_sign_in_context'
import { handleUserChange } from './user_change'
import { initCloudProject } from '../platform/cloud'
import { FirebaseAccountService } from '../platform/firebase_account_service'
import { firebaseSocialSignIn } from '../platform/firebase_social_sign_in'
import type { SocialSignIn } from '../platform/social_sign_in'
import { openPreferenceStore } from '../platform/capacitor_preferences'
import { capacitorStatusBar } from '../platform/capacitor_status_bar'
import { CapacitorNotificationScheduler } from '../platform/capacitor_notifications'
import { reminderChannelTexts } from './reminder_channel'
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
import { watchExactAlarms } from '../platform/exact_alarms'
import { capacitorExactAlarms } from '../platform/capacitor_exact_alarms'
import { openCloudTree } from '../sync/cloud_tree'
import { setTranslationDebugLog } from '../i18n/i18n'
import { TranslationScope } from '../i18n/translation_scope'
import { NavigatorProvider } from '../ui/navigator'
import { DeckGrid } from '../screens/deck_grid'
import { UndoBar } from '../screens/undo_bar'
import { CloudNoticeBar } from '../screens/cloud_notice_bar'
import '../ui/ui.css'

const homeRoute = { render: () => <DeckGrid />, wide: true }

/** The root: one application state for the whole run, the translation scope and the home screen. */
export function MyApp({ services, socialSignIn }: { services: AppServices; socialSignIn: SocialSignIn }) {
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
  return (
    <AccountsProvider value={services.accounts}>
      <SocialSignInProvider value={socialSignIn}>
        <AppStateProvider value={state}>
          <TranslationScope device={capacitorLocale}>
            <NavigatorProvider initial={homeRoute} backButton={capacitorBackButton}>
              <UndoBar />
              <CloudNoticeBar />
            </NavigatorProvider>
          </TranslationScope>
        </AppStateProvider>
      </SocialSignInProvider>
    </AccountsProvider>
  )
}

export async function main(): Promise<void> {
  const project = await initCloudProject(
    DefaultFirebaseOptions.currentPlatform,
    DefaultFirebaseOptions.emulators,
  )
  setTranslationDebugLog(consoleDebugLog)
  const accounts = new FirebaseAccountService(project.auth, consoleDebugLog)
  // Writes kept from an earlier run go out before anything else; the anonymous sign-in waits
  // for that, so the first download does not race a fresh sign-in's token.
  const cloudTree = await openCloudTree(project.database, accounts, consoleDebugLog)
  accounts.onUserChanged((user) => handleUserChange(user, accounts, consoleDebugLog))
  const preferences = await openPreferenceStore()
  // The one place that picks an implementation by shell.
  const native = isNativeShell()
  if (native) capacitorStatusBar.useDarkContent().catch(() => undefined)
  else registerServiceWorker(consoleDebugLog)
  const container = document.getElementById('root')
  if (!container) throw new Error('No #root element')
  createRoot(container).render(
    <MyApp
      services={{
        accounts,
        preferences,
        databaseRoot: cloudTree.root,
        localTree: cloudTree.localTree,
        notifications: new CapacitorNotificationScheduler(reminderChannelTexts),
        badge: capacitorBadge,
        debugLog: consoleDebugLog,
        urlLauncher: native ? capacitorUrlLauncher : webUrlLauncher,
        appInfo: native ? capacitorAppInfo : webAppInfo,
        deviceInfo: capacitorDeviceInfo,
        imagePicker: native ? new GalleryImagePicker() : new WebImagePicker(),
      }}
      socialSignIn={firebaseSocialSignIn(project.auth)}
    />,
  )
}

void main()
