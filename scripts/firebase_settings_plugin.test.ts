/*
 * Checks which connection settings count as missing, first by calling the function on hand-made
 * environments, then by running production builds with Vite that must be refused. Each build case
 * reads its settings from a temporary folder of its own, and those folders gather in a shared list
 * that is emptied after each test.
 */
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { build } from 'vite'
import { afterEach, describe, expect, it } from 'vitest'
import { FIREBASE_SETTINGS, missingFirebaseSettings } from './firebase_settings_plugin'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const envDirs: string[] = []

afterEach(() => {
  // splice(0) empties the list while handing over its folders, so the next test's cleanup starts
  // from nothing.
  for (const dir of envDirs.splice(0)) rmSync(dir, { recursive: true, force: true })
})

/** A folder whose .env holds these settings, and no other .env file. */
function envDir(settings: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'tobrin-env-'))
  envDirs.push(dir)
  const lines = Object.entries(settings).map(([name, value]) => `${name}=${value}`)
  writeFileSync(join(dir, '.env'), `${lines.join('\n')}\n`)
  return dir
}

/**
 * The check asks only for a non-empty string, so 'x' will do; cases blank a setting by spreading
 * this object and overriding a name.
 */
const complete = Object.fromEntries(FIREBASE_SETTINGS.map((name) => [name, 'x']))

describe('the Firebase settings of a build', () => {
  it.each<[string, Record<string, unknown>, string[]]>([
    ['none', {}, [...FIREBASE_SETTINGS]],
    ['all', complete, []],
    [
      'all but an empty database URL',
      { ...complete, VITE_FIREBASE_DATABASE_URL: '' },
      ['VITE_FIREBASE_DATABASE_URL'],
    ],
  ])('with %s, these are missing: %j', (_, env, missing) => {
    expect(missingFirebaseSettings(env)).toEqual(missing)
  })

  it.each<[string, Record<string, string>, string]>([
    ['no settings at all', {}, FIREBASE_SETTINGS.join(', ')],
    [
      'all but two',
      { ...complete, VITE_FIREBASE_API_KEY: '', VITE_FIREBASE_STORAGE_BUCKET: '' },
      'Missing: VITE_FIREBASE_API_KEY, VITE_FIREBASE_STORAGE_BUCKET.',
    ],
  ])(
    'stop the app build with %s, naming what is missing and how to build locally',
    async (_, settings, named) => {
      // Uses the project's own Vite config, so the refusal also shows that the plugin is wired in
      // there.
      const attempt = build({
        configFile: join(root, 'vite.config.ts'),
        root,
        envDir: envDir(settings),
        mode: 'production',
        logLevel: 'silent',
        build: { write: false },
      })
      // The promise is kept unawaited above so that one failed build can be checked for both parts
      // of its message.
      await expect(attempt).rejects.toThrow(named)
      await expect(attempt).rejects.toThrow('npm run build -- --mode development')
    },
  )
})
