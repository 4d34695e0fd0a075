import type { BackendPorts } from './local_servers'

const projectId = 'demo-tobrin'
const apiKey = 'demo-api-key'

export interface AuthAccount {
  uid: string
  email: string | null
  /** Sign-in providers, e.g. "password"; none for an anonymous account. */
  providers: string[]
  isAnonymous: boolean
}

interface EmulatorUser {
  localId: string
  email?: string
  providerUserInfo?: { providerId: string }[]
}

interface RequestOptions {
  method?: 'GET' | 'PUT' | 'POST' | 'DELETE'
  body?: unknown
  /** Administrator access to the Auth emulator. */
  asOwner?: boolean
}

async function request(
  url: string,
  { method = 'GET', body, asOwner = false }: RequestOptions = {},
): Promise<unknown> {
  const headers: Record<string, string> = { 'content-type': 'application/json' }
  if (asOwner) headers.authorization = 'Bearer owner'
  const response = await fetch(url, {
    method,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  })
  const payload: unknown = await response.json()
  if (!response.ok)
    throw new Error(`${method} ${url} failed (${response.status}): ${JSON.stringify(payload)}`)
  return payload
}

function treeUrl(base: string, path: string): string {
  const segments = path.split('/').filter((segment) => segment !== '')
  return `${base}/${segments.map(encodeURIComponent).join('/')}.json`
}

/** What tests may do to the local backend directly: read and seed the tree, manage accounts. */
export class BackendClient {
  private readonly databaseUrl: string
  private readonly authUrl: string

  constructor(ports: BackendPorts) {
    this.databaseUrl = `http://127.0.0.1:${ports.databasePort}`
    this.authUrl = `http://127.0.0.1:${ports.authPort}`
  }

  /** The database tree under `path` ('' for the root), as JSON; null where nothing is stored. */
  /** The ids in the user's deck list. */
  async deckIdsOf(uid: string): Promise<string[]> {
    return Object.keys((await this.readTree(`v1/users/${uid}/decks`)) ?? {})
  }

  readTree(path = ''): Promise<unknown> {
    return request(treeUrl(this.databaseUrl, path))
  }

  /** Replaces the node at `path`, bypassing the security rules. */
  async writeTree(path: string, value: unknown): Promise<void> {
    await request(treeUrl(this.databaseUrl, path), { method: 'PUT', body: value })
  }

  /** An e-mail and password account, as if made through the app; resolves with its uid. */
  async createEmailAccount(email: string, password: string): Promise<string> {
    const body = (await request(
      `${this.authUrl}/identitytoolkit.googleapis.com/v1/accounts:signUp?key=${apiKey}`,
      {
        method: 'POST',
        body: { email, password, returnSecureToken: true },
      },
    )) as { localId: string }
    return body.localId
  }

  /** The uid that this e-mail and password sign in to, or null when the service refuses them. */
  async signInWithPassword(email: string, password: string): Promise<string | null> {
    try {
      const body = (await request(
        `${this.authUrl}/identitytoolkit.googleapis.com/v1/accounts:signInWithPassword?key=${apiKey}`,
        { method: 'POST', body: { email, password, returnSecureToken: true } },
      )) as { localId: string }
      return body.localId
    } catch {
      return null
    }
  }

  async listAccounts(): Promise<AuthAccount[]> {
    const body = (await request(
      `${this.authUrl}/identitytoolkit.googleapis.com/v1/projects/${projectId}/accounts:batchGet?maxResults=-1`,
      { asOwner: true },
    )) as { users?: EmulatorUser[] }
    return (body.users ?? []).map((user) => {
      const providers = (user.providerUserInfo ?? []).map((info) => info.providerId)
      return { uid: user.localId, email: user.email ?? null, providers, isAnonymous: providers.length === 0 }
    })
  }

  /** An empty database and no accounts. */
  async reset(): Promise<void> {
    await Promise.all([
      this.writeTree('', null),
      request(`${this.authUrl}/emulator/v1/projects/${projectId}/accounts`, {
        method: 'DELETE',
        asOwner: true,
      }),
    ])
  }
}
