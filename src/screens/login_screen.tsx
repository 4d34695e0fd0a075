import { i18n } from '../i18n/i18n'
import { BackButton, TopBar } from '../ui/top_bar'
import { useLocale } from '../i18n/translation_scope'

/** Logging in and signing up; `deleteAccount` asks for a log-in before the account is deleted. */
export function LoginScreen({ deleteAccount }: { deleteAccount: boolean }) {
  useLocale()
  return (
    <div className="login-screen" data-delete-account={deleteAccount}>
      <TopBar leading={<BackButton />} title={i18n('Sign up')} />
    </div>
  )
}
