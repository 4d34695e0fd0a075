/*
 * Runs the manifest check as a command on the project's own files, then on a temporary copy of the
 * site that each case damages in one way. The copy is rebuilt before and removed after every case,
 * so the cases share the path variables but none of the damage. The table calls checkWebManifest
 * directly and looks for a matching problem; the closing case goes through the command line for
 * its exit status and error output.
 */
import { describe, it, expect, beforeEach, afterEach } from 'vitest'
import { execFileSync, spawnSync } from 'node:child_process'
import { copyFileSync, cpSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { checkWebManifest } from './check_web_manifest.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const script = join(root, 'scripts/check_web_manifest.mjs')

describe('check_web_manifest', () => {
  it('passes the manifest and icons of this project', () => {
    // With no arguments the script takes its default paths. execFileSync throws on a non-zero
    // exit, so a reported problem fails the test before the output is compared.
    const output = execFileSync(process.execPath, [script], { encoding: 'utf8' })
    expect(output).toContain('is valid')
  })

  describe('on a broken copy', () => {
    let site
    let manifestFile
    let indexFile

    beforeEach(() => {
      site = mkdtempSync(join(tmpdir(), 'tobrin-manifest-'))
      cpSync(join(root, 'public'), site, { recursive: true })
      // The page is placed beside the manifest, so relative and root-relative links both resolve
      // inside the copy.
      manifestFile = join(site, 'manifest.webmanifest')
      indexFile = join(site, 'index.html')
      copyFileSync(join(root, 'index.html'), indexFile)
    })

    afterEach(() => {
      rmSync(site, { recursive: true, force: true })
    })

    // The callback changes the parsed object in place and its return value is ignored, so short
    // arrows around `delete` or an assignment work.
    const editManifest = (edit) => {
      const manifest = JSON.parse(readFileSync(manifestFile, 'utf8'))
      edit(manifest)
      writeFileSync(manifestFile, JSON.stringify(manifest))
    }

    it.each([
      ['a missing name', () => editManifest((m) => delete m.name), /name is missing/],
      ['a browser display', () => editManifest((m) => (m.display = 'browser')), /display must be/],
      ['a bad colour', () => editManifest((m) => (m.background_color = 'dark')), /background_color/],
      [
        'a start_url outside scope',
        () => editManifest((m) => Object.assign(m, { scope: './app/', start_url: './' })),
        /outside scope/,
      ],
      [
        'an icon declared at the wrong size',
        () => editManifest((m) => (m.icons[0].sizes = '256x256')),
        /icon-192\.png is 192x192, declared 256x256/,
      ],
      ['a missing icon file', () => rmSync(join(site, 'icons/icon-512.png')), /icon-512\.png does not exist/],
      [
        'an icon that is not a PNG',
        () => writeFileSync(join(site, 'icons/icon-192.png'), 'GIF89a'),
        /not a PNG/,
      ],
      [
        'no maskable icon',
        () => editManifest((m) => (m.icons = m.icons.filter((icon) => icon.purpose !== 'maskable'))),
        /no maskable/,
      ],
      [
        'a page theme colour of its own',
        () => writeFileSync(indexFile, readFileSync(indexFile, 'utf8').replace('#111111', '#ffffff')),
        /theme-color/,
      ],
      [
        'an apple-touch-icon of the wrong size',
        () => copyFileSync(join(site, 'icons/icon-192.png'), join(site, 'icons/apple-touch-icon.png')),
        /apple-touch-icon/,
      ],
      ['a page without the manifest link', () => writeFileSync(indexFile, '<html></html>'), /does not link/],
    ])('reports %s', (_name, breakIt, problem) => {
      breakIt()
      // One matching entry is enough, because a single break can cause several problems: the bare
      // page also lacks its theme colour and icons.
      expect(checkWebManifest({ manifestFile, indexFile })).toContainEqual(expect.stringMatching(problem))
    })

    it('exits with an error from the command line', () => {
      editManifest((m) => delete m.icons)
      // Unlike execFileSync, spawnSync returns normally on a failing exit, leaving status and
      // stderr to be inspected.
      const run = spawnSync(process.execPath, [script, manifestFile, indexFile], { encoding: 'utf8' })
      expect(run.status).toBe(1)
      expect(run.stderr).toContain('icons is missing')
    })
  })
})
