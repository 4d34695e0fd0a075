// Whether the auth library may hold a user from an earlier run, asked of its IndexedDB database
// before the library itself has loaded. Only a plain "no" lets a start show an empty home grid
// without waiting for the cloud: any doubt answers "maybe".

/** The auth library's database for the indexedDB persistence, its store, and its user records' key. */
const AUTH_DB = 'firebaseLocalStorageDb'
const AUTH_STORE = 'firebaseLocalStorage'
const USER_KEY_PREFIX = 'firebase:authUser:'

function requested<T>(request: IDBRequest<T>): Promise<T> {
  return new Promise((resolve, reject) => {
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error ?? new Error('IndexedDB request failed'))
  })
}

async function holdsUser(factory: IDBFactory): Promise<boolean> {
  // Opened without a version, so an existing database is never upgraded or created afresh.
  const db = await requested(factory.open(AUTH_DB))
  try {
    if (!db.objectStoreNames.contains(AUTH_STORE)) return false
    const keys = await requested(db.transaction(AUTH_STORE, 'readonly').objectStore(AUTH_STORE).getAllKeys())
    return keys.some((key) => typeof key === 'string' && key.startsWith(USER_KEY_PREFIX))
  } finally {
    // An open connection would hold up the library's own upgrade or deletion of the database.
    db.close()
  }
}

/**
 * False only when the device plainly holds no signed-in user of the auth library. `databases`
 * is the device's list of database names, read once by the caller: opening a database that is
 * not there would create it.
 */
export async function signInMayBeKept(factory: IDBFactory, databases: ReadonlySet<string>): Promise<boolean> {
  if (!databases.has(AUTH_DB)) return false
  try {
    return await holdsUser(factory)
  } catch {
    return true
  }
}
