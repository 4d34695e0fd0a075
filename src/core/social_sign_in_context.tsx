import { createContext, useContext } from 'react'
import type { SocialSignIn } from '../platform/social_sign_in'

const SocialSignInContext = createContext<SocialSignIn | null>(null)

/** Hands the identity providers (Apple, Google) to the login screen. */
export const SocialSignInProvider = SocialSignInContext.Provider

export function useSocialSignIn(): SocialSignIn {
  const socialSignIn = useContext(SocialSignInContext)
  if (!socialSignIn) throw new Error('useSocialSignIn outside of a SocialSignInProvider')
  return socialSignIn
}
