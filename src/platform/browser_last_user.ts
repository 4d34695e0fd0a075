// The last signed-in user, kept in the WebView's local storage.
import type { LastUser } from './last_user'

const KEY = 'tobrin-last-user'

function storage(): Storage | undefined {
  try {
    return typeof localStorage === 'undefined' ? undefined : localStorage
  } catch {
    // A browser with storage blocked throws on the mere access.
    return undefined
  }
}

export const browserLastUser: LastUser = {
  read() {
    try {
      return storage()?.getItem(KEY) ?? null
    } catch {
      return null
    }
  },
  write(uid) {
    try {
      if (uid === null) storage()?.removeItem(KEY)
      else storage()?.setItem(KEY, uid)
    } catch {
      // Without storage the next start waits for the account service, as a first start does.
    }
  },
}
