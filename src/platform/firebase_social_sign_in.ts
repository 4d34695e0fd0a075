import { Capacitor } from '@capacitor/core'
import type { Auth } from 'firebase/auth'
import { NativeSocialSignIn } from './native_social_sign_in'
import { PopupSocialSignIn } from './popup_social_sign_in'
import type { SocialSignIn } from './social_sign_in'

/** Native account pickers in the Android app, the providers' popups in a browser. */
export function firebaseSocialSignIn(auth: Auth): SocialSignIn {
  return Capacitor.isNativePlatform() ? new NativeSocialSignIn(auth) : new PopupSocialSignIn(auth)
}
