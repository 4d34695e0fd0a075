import { createContext, useContext } from 'react'
import type { AccountService } from '../platform/account_service'

const AccountsContext = createContext<AccountService | null>(null)

/** Hands the one account service to the screens that need to know who is signed in. */
export const AccountsProvider = AccountsContext.Provider

export function useAccounts(): AccountService {
  const accounts = useContext(AccountsContext)
  if (!accounts) throw new Error('useAccounts outside of an AccountsProvider')
  return accounts
}
