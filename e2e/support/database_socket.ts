import type { BrowserContext, WebSocketRoute } from '@playwright/test'

function isWrite(message: string | Buffer): boolean {
  try {
    const frame = JSON.parse(message.toString()) as { t?: string; d?: { a?: string } }
    return frame.t === 'd' && frame.d?.a === 'p'
  } catch {
    return false
  }
}

/**
 * The database socket of one browser profile, passed through by the test so that it can be
 * cut at a chosen moment. While cut, new sockets open but nothing answers, as with a server
 * out of reach; restoring closes them and the client connects again at once.
 */
export class DatabaseSocket {
  private cutOff = false
  private writesBeforeCut: number | undefined
  private answerDelayMs = 0
  private readonly live: { page: WebSocketRoute; server: WebSocketRoute }[] = []
  private readonly silent: WebSocketRoute[] = []

  static async route(context: BrowserContext, databasePort: number): Promise<DatabaseSocket> {
    const socket = new DatabaseSocket()
    await context.routeWebSocket(
      (url) => url.port === String(databasePort),
      (route) => socket.open(route),
    )
    return socket
  }

  cut(): void {
    this.cutOff = true
    this.writesBeforeCut = undefined
    for (const { page, server } of this.live.splice(0)) {
      void page.close()
      void server.close()
    }
  }

  /** Lets this many more writes reach the server, then cuts. */
  cutAfterWrites(count: number): void {
    this.writesBeforeCut = count
  }

  /** From now on the server's messages reach the page this much later, as on a slow network. */
  delayAnswers(ms: number): void {
    this.answerDelayMs = ms
  }

  restore(): void {
    this.cutOff = false
    for (const route of this.silent.splice(0)) void route.close()
  }

  private open(route: WebSocketRoute): void {
    if (this.cutOff) {
      this.silent.push(route)
      return
    }
    const server = route.connectToServer()
    this.live.push({ page: route, server })
    route.onMessage((message) => {
      if (this.cutOff) return
      server.send(message)
      if (this.writesBeforeCut !== undefined && isWrite(message) && --this.writesBeforeCut === 0) this.cut()
    })
    server.onMessage((message) => {
      const pass = () => {
        if (!this.cutOff) route.send(message)
      }
      if (this.answerDelayMs > 0) setTimeout(pass, this.answerDelayMs)
      else pass()
    })
  }
}
