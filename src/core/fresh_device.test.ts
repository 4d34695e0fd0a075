// A device counts as holding nothing only on a plain answer: no user kept by the auth library,
// no decks made without one. Looking creates no database.
import { IDBFactory } from 'fake-indexeddb'
import { describe, expect, it } from 'vitest'
import { isFreshDevice, listDatabases } from './fresh_device'
import { UNOWNED_DECKS_DB } from '../sync/unowned_decks'

/**
 * The upgrade event fires only when the database is first created at version 1, so `stores` has no
 * effect on one that exists. The caller closes the connection it gets.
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

async function authRecords(factory: IDBFactory, keys: string[]): Promise<void> {
  const db = await opened(factory, 'firebaseLocalStorageDb', ['firebaseLocalStorage'])
  const store = db.transaction('firebaseLocalStorage', 'readwrite').objectStore('firebaseLocalStorage')
  for (const key of keys) store.put({ fbase_key: key, value: {} })
  // The handler is attached in the same turn as the puts, before the transaction can complete.
  // Waiting for it means the records are committed before the check under test reads them.
  await new Promise((done) => (store.transaction.oncomplete = done))
  db.close()
}

const names = async (factory: IDBFactory) => (await factory.databases()).map((info) => info.name)

describe('a device that holds nothing', () => {
  it.each([
    { name: 'no databases at all', set: () => Promise.resolve(), fresh: true },
    {
      name: 'the auth library’s database without its store',
      // A failed check is answered with false, so the expected true also shows that the missing
      // store is handled without a rejection.
      set: (f: IDBFactory) => opened(f, 'firebaseLocalStorageDb', []).then((db) => db.close()),
      fresh: true,
    },
    {
      name: 'only the auth library’s availability check',
      set: (f: IDBFactory) => authRecords(f, ['__sak']),
      fresh: true,
    },
    {
      name: 'a kept user',
      set: (f: IDBFactory) => authRecords(f, ['__sak', 'firebase:authUser:key:[DEFAULT]']),
      fresh: false,
    },
    {
      name: 'the store of decks made without a user',
      // The database has no stores and no decks: its name in the list is enough to make the device
      // not fresh.
      set: (f: IDBFactory) => opened(f, UNOWNED_DECKS_DB, []).then((db) => db.close()),
      fresh: false,
    },
  ])('$name: fresh is $fresh', async ({ set, fresh }) => {
    // Each case gets its own factory, so databases made by one case are not listed in the next.
    const factory = new IDBFactory()
    await set(factory)
    // Opening a database that does not exist creates it, so equal lists before and after show that
    // the check left none behind.
    const before = await names(factory)
    expect(await isFreshDevice(listDatabases(factory), factory)).toBe(fresh)
    expect(await names(factory)).toEqual(before)
  })

  it.each([
    { name: 'cannot list its databases', databases: () => Promise.reject(new Error('storage blocked')) },
    { name: 'does not answer in time', databases: () => new Promise<IDBDatabaseInfo[]>(() => undefined) },
  ])('a device that $name may hold an account', async ({ databases }) => {
    const factory = new IDBFactory()
    factory.databases = databases
    // The rejected list becomes undefined and gives false at once. The list that never settles
    // gives false only through the timer, shortened here to 20 ms.
    expect(await isFreshDevice(listDatabases(factory), factory, 20)).toBe(false)
  })
})
