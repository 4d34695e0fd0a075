// "Save" on the account settings screen: which changes the fields ask for, and sending them
// one after the other. Each change renews the user's tokens; two at once made the service
// sign the user out.
import { AccountError, type AccountService, type CloudUser } from '../platform/account_service'

export interface AccountFields {
  email: string
  newPassword: string
  confirmPassword: string
}

export type AccountChange = { kind: 'email'; email: string } | { kind: 'password'; password: string }

export const PASSWORDS_DIFFER = 'passwords-differ'

/**
 * The address goes only when it differs from the text the field showed at opening; the
 * password only when one was typed, and then only when both fields agree.
 */
export function plannedChanges(
  shownEmail: string,
  fields: AccountFields,
): AccountChange[] | typeof PASSWORDS_DIFFER {
  if (fields.newPassword !== fields.confirmPassword) return PASSWORDS_DIFFER
  const changes: AccountChange[] = []
  if (fields.email !== shownEmail) changes.push({ kind: 'email', email: fields.email })
  if (fields.newPassword !== '') changes.push({ kind: 'password', password: fields.newPassword })
  return changes
}

export type SaveOutcome = { saved: true } | { saved: false; code: string }

const RECENT_LOGIN = 'requires-recent-login'

function codeOf(error: unknown): string {
  return error instanceof AccountError ? error.code : 'unknown'
}

async function attempt(send: () => Promise<void>): Promise<SaveOutcome> {
  try {
    await send()
    return { saved: true }
  } catch (error) {
    return { saved: false, code: codeOf(error) }
  }
}

/**
 * Sends the changes in order and stops at the first refusal. When the service wants a recent
 * log-in, `logInAgain` takes the user through it (true when it worked) and the change is sent
 * once more.
 */
export async function saveAccountChanges(
  accounts: AccountService,
  user: CloudUser,
  changes: readonly AccountChange[],
  logInAgain: () => Promise<boolean>,
): Promise<SaveOutcome> {
  for (const change of changes) {
    const send = (): Promise<void> =>
      change.kind === 'email'
        ? accounts.changeEmail(user, change.email)
        : accounts.changePassword(user, change.password)
    let outcome = await attempt(send)
    if (!outcome.saved && outcome.code === RECENT_LOGIN) {
      outcome = (await logInAgain()) ? await attempt(send) : outcome
    }
    if (!outcome.saved) return outcome
  }
  return { saved: true }
}
