export interface DatabaseServer {
  readonly port: number
  /** The WebSocket address clients connect to. */
  readonly url: string
  /** The REST side, as an administrator past the rules: `${restUrl}/<path>.json`. */
  readonly restUrl: string
  close(): Promise<void>
}

export function startDatabaseServer(options: {
  port: number
  dataFile: string | null
  rules?: object
  log?: (line: string) => void
}): Promise<DatabaseServer>
