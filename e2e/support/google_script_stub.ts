import type { BrowserContext } from '@playwright/test'

// A stand-in for Google's `api.js`, whose `gapi.iframes` the JS SDK's popup sign-in uses to
// talk to the Auth emulator's helper iframe (which loads the same script). It carries just
// that: open an iframe, register handlers by name, send to the other side and get the
// handlers' answers back as a list. Messages that arrive before their handler is registered
// wait for it, as either side may start talking first.
function googleScriptStandIn(): void {
  const TAG = 'tobrin-gapi-stand-in'
  type Handler = (data: unknown) => unknown
  type Reply = (answers: unknown[]) => void
  interface Envelope {
    tag: typeof TAG
    kind: 'call' | 'answer' | 'ready'
    id?: number
    name?: string
    data?: unknown
    answers?: unknown[]
  }

  const isEnvelope = (value: unknown): value is Envelope =>
    typeof value === 'object' && value !== null && (value as { tag?: unknown }).tag === TAG

  class Channel {
    private readonly handlers = new Map<string, Handler>()
    private readonly waiting = new Map<string, Envelope[]>()
    private readonly replies = new Map<number, Reply>()
    private nextId = 1
    private ready = false
    private readonly onReady: (() => void)[] = []

    constructor(private readonly peer: () => Window | null) {}

    register(name: string, handler: Handler): void {
      this.handlers.set(name, handler)
      for (const envelope of this.waiting.get(name) ?? []) this.answer(envelope)
      this.waiting.delete(name)
    }

    send(name: string, data: unknown, reply?: Reply): void {
      const id = this.nextId++
      if (reply) this.replies.set(id, reply)
      this.post({ tag: TAG, kind: 'call', id, name, data })
    }

    whenReady(callback: () => void): void {
      if (this.ready) callback()
      else this.onReady.push(callback)
    }

    announce(): void {
      this.post({ tag: TAG, kind: 'ready' })
    }

    receive(envelope: Envelope): void {
      if (envelope.kind === 'ready') {
        this.ready = true
        for (const callback of this.onReady.splice(0)) callback()
      } else if (envelope.kind === 'answer') {
        const reply = this.replies.get(envelope.id ?? 0)
        this.replies.delete(envelope.id ?? 0)
        // The SDK's web-storage check throws from its callback once it has read the answer;
        // Google's script keeps such errors to itself.
        try {
          reply?.(envelope.answers ?? [])
        } catch {
          // dropped
        }
      } else if (this.handlers.has(envelope.name ?? '')) {
        this.answer(envelope)
      } else {
        const queue = this.waiting.get(envelope.name ?? '') ?? []
        queue.push(envelope)
        this.waiting.set(envelope.name ?? '', queue)
      }
    }

    private answer(envelope: Envelope): void {
      const handler = this.handlers.get(envelope.name ?? '')
      const answer = handler?.(envelope.data)
      this.post({ tag: TAG, kind: 'answer', id: envelope.id, answers: [answer] })
    }

    private post(envelope: Envelope): void {
      this.peer()?.postMessage(envelope, '*')
    }
  }

  const channels = new Map<MessageEventSource, Channel>()
  window.addEventListener('message', (event) => {
    if (!isEnvelope(event.data) || event.source === null) return
    channels.get(event.source)?.receive(event.data)
  })

  interface OpenOptions {
    where: HTMLElement
    url: string
    attributes?: { style?: Record<string, string> } & Record<string, unknown>
  }

  function openIframe(options: OpenOptions, opened: (iframe: object) => unknown): Promise<unknown> {
    const element = document.createElement('iframe')
    for (const [name, value] of Object.entries(options.attributes ?? {})) {
      if (name === 'style') Object.assign(element.style, value)
      else element.setAttribute(name, String(value))
    }
    element.src = options.url
    options.where.appendChild(element)
    const frame = element.contentWindow
    if (!frame) return Promise.reject(new Error('The helper iframe has no window'))
    const channel = new Channel(() => element.contentWindow)
    channels.set(frame, channel)
    const iframe = {
      register: (name: string, handler: Handler) => channel.register(name, handler),
      send: (name: string, data: unknown, reply?: Reply) => channel.send(name, data, reply),
      restyle: () => Promise.resolve(),
      ping: (callback: () => void) =>
        new Promise<void>((resolve) =>
          channel.whenReady(() => {
            callback()
            resolve()
          }),
        ),
    }
    return Promise.resolve(opened(iframe))
  }

  function parentIframe(): object {
    const parentWindow = window.parent
    let channel = channels.get(parentWindow)
    if (!channel) {
      channel = new Channel(() => parentWindow)
      channels.set(parentWindow, channel)
    }
    const own = channel
    return {
      register: (name: string, handler: Handler) => own.register(name, handler),
      send: (name: string, data: unknown, reply?: Reply) => own.send(name, data, reply),
    }
  }

  const scope = window as unknown as Record<string, unknown>
  scope.gapi = {
    load: (_module: string, options: { callback: () => void }) => setTimeout(options.callback, 0),
    iframes: {
      CROSS_ORIGIN_IFRAMES_FILTER: 'cross-origin',
      getContext: () => ({ open: openIframe, getParentIframe: parentIframe }),
    },
  }

  // A helper iframe tells its parent that it can take messages.
  if (window.parent !== window) {
    const channel = new Channel(() => window.parent)
    channels.set(window.parent, channel)
    channel.announce()
  }

  // The SDK names its callback in the script's address; the emulator's iframe sets gapi_onload.
  const script = document.currentScript
  const onload = script instanceof HTMLScriptElement ? new URL(script.src).searchParams.get('onload') : null
  const callback = scope[onload ?? 'gapi_onload']
  if (typeof callback === 'function') setTimeout(() => (callback as () => void)(), 0)
}

/**
 * Serves the stand-in for Google's script in this profile, and empty files for the style
 * sheets, fonts and script the Auth emulator's sign-in page fetches from the internet, so
 * the popup sign-in runs offline.
 */
export async function serveGoogleScriptStub(context: BrowserContext): Promise<void> {
  await context.route('https://apis.google.com/js/api.js**', (route) =>
    route.fulfill({ contentType: 'text/javascript', body: `(${googleScriptStandIn.toString()})()` }),
  )
  await context.route(/^https:\/\/(unpkg\.com|fonts\.googleapis\.com|fonts\.gstatic\.com)\//, (route) =>
    route.fulfill({
      contentType: route.request().url().endsWith('.js') ? 'text/javascript' : 'text/css',
      body: '',
    }),
  )
}
