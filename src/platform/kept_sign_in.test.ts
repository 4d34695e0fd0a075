// The auth library's kept user is looked for in its own database, and only a plain absence
// counts as none; looking never creates that database.
import { IDBFactory } from 'fake-indexeddb'
import { describe, expect, it } from 'vitest'
import { signInMayBeKept } from './kept_sign_in'

/**
 * The stores are created only in the upgrade step, which runs when the database is new; for one
 * already at version 1 the list would have no effect.
 */
function opened(factory: IDBFactory, name: string, stores: string[]): Promise<IDBDatabase> {
  return new Promise((resolve, reject) => {
    const request = factory.open(name, 1)
    request.onupgradeneeded = () => {
      for (const store of stores) request.result.createObjectStore(store, { keyPath: 'fbase_key' })
    }
    request.onsuccess = () => resolve(request.result)
    request.onerror = () => reject(request.error ?? new Error('open failed'))
  })
}

/**
 * The store's key path is fbase_key, so each record is filed under the string given here.
 */
async function withRecords(factory: IDBFactory, keys: string[]): Promise<void> {
  const db = await opened(factory, 'firebaseLocalStorageDb', ['firebaseLocalStorage'])
  const store = db.transaction('firebaseLocalStorage', 'readwrite').objectStore('firebaseLocalStorage')
  for (const key of keys) store.put({ fbase_key: key, value: {} })
  // Waits for the whole transaction, so the records are committed before the test goes on. The
  // handler is set in the same run as the puts, before the transaction can complete.
  await new Promise((done) => (store.transaction.oncomplete = done))
  db.close()
}

describe('a sign-in kept on the device', () => {
  it.each([
    { name: 'no database of the auth library', set: () => Promise.resolve(), kept: false },
    {
      name: 'its database without its store',
      // An empty store list still creates the database, unlike the first case, where none exists.
      set: (f: IDBFactory) => opened(f, 'firebaseLocalStorageDb', []).then((db) => db.close()),
      kept: false,
    },
    {
      name: 'only the records of its availability check',
      set: (f: IDBFactory) => withRecords(f, ['__sak']),
      kept: false,
    },
    {
      name: 'a user record',
      // This key begins with the prefix that holdsUser looks for; __sak does not.
      set: (f: IDBFactory) => withRecords(f, ['firebase:authUser:key:[DEFAULT]']),
      kept: true,
    },
  ])('$name: kept is $kept', async ({ set, kept }) => {
    // A factory of its own starts each case without databases.
    const factory = new IDBFactory()
    await set(factory)
    // Opening an absent database would create it, and its name would then appear in the second
    // list.
    const before = (await factory.databases()).map((info) => info.name)
    expect(await signInMayBeKept(factory)).toBe(kept)
    expect((await factory.databases()).map((info) => info.name)).toEqual(before)
  })

  it('a device that cannot list its databases may hold one', async () => {
    const factory = new IDBFactory()
    factory.databases = () => Promise.reject(new Error('storage blocked'))
    expect(await signInMayBeKept(factory)).toBe(true)
  })
})
