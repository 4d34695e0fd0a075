/*
 * Brings up the auth emulator first and the database server second, then hands both back behind a
 * single `close`. Rules are read before either starts, so a rules file that cannot be parsed
 * leaves nothing running.
 */
import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { readJsonFile } from './json_store.mjs'
import { startAuthEmulator } from './auth_emulator.mjs'
import { startDatabaseServer } from './database_server.mjs'

/**
 * Starts both servers of the local backend. `dataDir` null keeps nothing (tests); rules
 * apply when `rulesFile` exists.
 */
export async function startLocalBackend({ projectId, authPort, databasePort, dataDir, rulesFile }) {
  const rules = existsSync(rulesFile) ? await readJsonFile(rulesFile) : undefined
  const auth = await startAuthEmulator({ port: authPort, projectId, dataDir })
  let database
  try {
    database = await startDatabaseServer({
      port: databasePort,
      dataFile: dataDir ? join(dataDir, 'database.json') : null,
      rules,
    })
  } catch (error) {
    // Auth already listens here, and the caller gets no handle to stop it.
    await auth.close()
    throw error
  }
  return {
    auth,
    database,
    rulesApplied: rules !== undefined,
    async close() {
      await Promise.all([auth.close(), database.close()])
    },
  }
}
