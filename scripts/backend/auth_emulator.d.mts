/**
 * Types for starting the Auth emulator, finding its address and closing it.
 */
export interface AuthEmulator {
  readonly port: number
  readonly url: string
  close(): Promise<void>
}

export function startAuthEmulator(options: {
  port: number
  projectId: string
  dataDir: string | null
}): Promise<AuthEmulator>
