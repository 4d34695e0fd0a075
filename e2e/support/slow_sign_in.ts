import type { Page } from '@playwright/test'

/**
 * A device slow to store a new sign-in. The auth library sets its current user, then stores it
 * in its IndexedDB database, and only then tells its listeners (the database client's token
 * among them); here each write of a signed-in user to that database answers `ms` late.
 */
export async function storeSignInsSlowly(page: Page, ms: number): Promise<void> {
  await page.addInitScript((delay) => {
    type Put = (this: IDBObjectStore, ...args: Parameters<IDBObjectStore['put']>) => IDBRequest<IDBValidKey>
    const put = Object.getOwnPropertyDescriptor(IDBObjectStore.prototype, 'put')?.value as Put
    IDBObjectStore.prototype.put = function (this: IDBObjectStore, ...args: Parameters<Put>) {
      const request = put.apply(this, args)
      const [record] = args as unknown[]
      const key =
        typeof record === 'object' && record !== null && 'fbase_key' in record ? record.fbase_key : ''
      if (typeof key === 'string' && key.startsWith('firebase:authUser:')) {
        const listen = request.addEventListener.bind(request)
        request.addEventListener = (
          type: string,
          listener: EventListenerOrEventListenerObject,
          options?: boolean | AddEventListenerOptions,
        ) =>
          listen(
            type,
            (event) =>
              setTimeout(() => {
                if (typeof listener === 'function') listener(event)
                else listener.handleEvent(event)
              }, delay),
            options,
          )
      }
      return request
    }
  }, ms)
}

/**
 * A page whose code is slower than the cloud: each script fetched once the anonymous sign-up
 * has been sent (the code the app imports as it goes on starting) arrives only after the
 * sign-up is complete, i.e. the Auth service has answered the account lookup that follows it,
 * and after the database server has greeted the client's connection. The cloud client's own
 * code, which sends the sign-up, is not held.
 */
export async function holdLateScriptsUntilSignUp(page: Page): Promise<void> {
  const signedUp = page
    .waitForResponse((response) => response.url().includes('accounts:lookup'), { timeout: 20_000 })
    .then(() => new Promise((resolve) => setTimeout(resolve, 500)))
    .catch(() => undefined)
  const connected = new Promise<void>((resolve) => {
    page.on('websocket', (socket) => {
      if (socket.url().includes('ns=')) socket.once('framereceived', () => resolve())
    })
  })
  const ready = Promise.all([signedUp, connected])
  let signUpSent = false
  page.on('request', (request) => {
    if (request.url().includes('accounts:signUp')) signUpSent = true
  })
  await page.route('**/*', async (route) => {
    if (signUpSent && route.request().resourceType() === 'script') await ready
    await route.continue()
  })
}
