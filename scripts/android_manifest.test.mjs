// @vitest-environment happy-dom
// Gradle cannot run here, so this merges by hand what it would merge: the app's manifest and
// the manifest of every plugin project that `cap sync` wired into the build.
import { describe, it, expect } from 'vitest'
import { existsSync, readFileSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { pngSize } from './check_web_manifest.mjs'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const android = join(root, 'android')
const appManifestFile = join(android, 'app/src/main/AndroidManifest.xml')
const TOOLS = 'http://schemas.android.com/tools'

/**
 * By the DOM standard, malformed XML makes the parser return a document with a parsererror element
 * instead of throwing. Turning that into an error names the broken file, where the lookups would
 * otherwise just find nothing.
 */
function parseXml(file) {
  const doc = new DOMParser().parseFromString(readFileSync(file, 'utf8'), 'text/xml')
  if (doc.getElementsByTagName('parsererror').length > 0) throw new Error(`${file} is not well-formed XML`)
  return doc
}

/** The plugin projects listed in capacitor.settings.gradle, as folders. */
function pluginProjects() {
  // The paths in the settings file are relative to the android folder. For example,
  // '../node_modules/x/android' resolves to node_modules/x/android under the root, the absolute
  // form that the plugin test compares with.
  const settings = readFileSync(join(android, 'capacitor.settings.gradle'), 'utf8')
  return [...settings.matchAll(/projectDir = new File\('([^']+)'\)/g)].map(([, dir]) => resolve(android, dir))
}

function mergedManifests() {
  // A plugin without a manifest is passed over, but the app's own manifest is not filtered, so its
  // absence throws.
  const pluginManifests = pluginProjects()
    .map((dir) => join(dir, 'src/main/AndroidManifest.xml'))
    .filter((file) => existsSync(file))
  return [appManifestFile, ...pluginManifests].map(parseXml)
}

const androidName = (element) => element.getAttribute('android:name')

/**
 * Joins the permissions of the app and its plugins, then takes out those that the app's manifest
 * marks with tools:node="remove". The marked element is itself a uses-permission, so its name is
 * also among the declared ones; filtering by name drops it together with a plugin's declaration of
 * the same permission. The marker is looked up both by namespace and by its prefixed name.
 */
function mergedPermissions() {
  const removed = [...parseXml(appManifestFile).getElementsByTagName('uses-permission')]
    .filter(
      (element) =>
        element.getAttributeNS(TOOLS, 'node') === 'remove' || element.getAttribute('tools:node') === 'remove',
    )
    .map(androidName)
  const declared = mergedManifests().flatMap((doc) =>
    [...doc.getElementsByTagName('uses-permission')].map(androidName),
  )
  return new Set(declared.filter((name) => !removed.includes(name)))
}

/**
 * Keeps one entry per intent, with its actions and schemes as lists. The test below matches whole
 * entries, so an intent that named both https and mailto would match neither expectation.
 */
function queriedIntents() {
  return mergedManifests().flatMap((doc) =>
    [...doc.getElementsByTagName('queries')].flatMap((queries) =>
      [...queries.getElementsByTagName('intent')].map((intent) => ({
        actions: [...intent.getElementsByTagName('action')].map(androidName),
        schemes: [...intent.getElementsByTagName('data')].map((data) => data.getAttribute('android:scheme')),
      })),
    ),
  )
}

describe('the merged Android manifest', () => {
  it('builds on every Capacitor plugin the app depends on', () => {
    const pkg = JSON.parse(readFileSync(join(root, 'package.json'), 'utf8'))
    // A dependency counts as a plugin with Android code when its package contains
    // android/build.gradle, so a newly added one is checked without editing this test.
    const withAndroidCode = Object.keys(pkg.dependencies).filter((name) =>
      existsSync(join(root, 'node_modules', name, 'android/build.gradle')),
    )
    const wired = pluginProjects()
    for (const name of withAndroidCode) expect(wired).toContain(join(root, 'node_modules', name, 'android'))
  })

  it.each([
    'android.permission.INTERNET',
    'android.permission.POST_NOTIFICATIONS',
    'android.permission.SCHEDULE_EXACT_ALARM',
  ])('holds %s', (permission) => {
    expect(mergedPermissions()).toContain(permission)
  })

  it.each([
    ['a browser', 'android.intent.action.VIEW', 'https'],
    ['a mail application', 'android.intent.action.VIEW', 'mailto'],
    ['a mail composer', 'android.intent.action.SENDTO', 'mailto'],
  ])('lets canOpenUrl see %s', (_what, action, scheme) => {
    expect(queriedIntents()).toContainEqual({ actions: [action], schemes: [scheme] })
  })

  it('picks pictures through the photo picker, with no storage permission', () => {
    const services = [...parseXml(appManifestFile).getElementsByTagName('service')]
    const backport = services.find(
      (service) => androidName(service) === 'com.google.android.gms.metadata.ModuleDependencies',
    )
    // A missing service gives an empty list, so the test fails on the expectation below and not
    // with a TypeError.
    const metaData = [...(backport?.getElementsByTagName('meta-data') ?? [])].map(androidName)
    expect(metaData).toContain('photopicker_activity:0:required')
    const permissions = mergedPermissions()
    for (const storage of ['READ_MEDIA_IMAGES', 'READ_EXTERNAL_STORAGE', 'WRITE_EXTERNAL_STORAGE']) {
      expect(permissions).not.toContain(`android.permission.${storage}`)
    }
  })
})

describe('what the device may copy elsewhere', () => {
  const application = () => parseXml(appManifestFile).getElementsByTagName('application')[0]

  it('makes no backup of the app’s storage', () => {
    expect(application()?.getAttribute('android:allowBackup')).toBe('false')
  })

  it.each(['cloud-backup', 'device-transfer'])('leaves every storage domain out of the %s', (section) => {
    const reference = application()?.getAttribute('android:dataExtractionRules') ?? ''
    const file = join(android, 'app/src/main/res/xml', `${reference.replace('@xml/', '')}.xml`)
    const rules = parseXml(file).getElementsByTagName(section)[0]
    // Only an exclusion with the path '.' covers a whole domain, so one for a single file or
    // folder does not count. A missing section yields an empty list and fails the check of the
    // domains.
    const excluded = [...(rules?.getElementsByTagName('exclude') ?? [])]
      .filter((exclude) => exclude.getAttribute('path') === '.')
      .map((exclude) => exclude.getAttribute('domain'))
    expect(excluded).toEqual(expect.arrayContaining(['root', 'file', 'database', 'sharedpref', 'external']))
    expect(rules?.getElementsByTagName('include')).toHaveLength(0)
  })
})

describe('the drawn Android resources', () => {
  const res = join(android, 'app/src/main/res')
  const densities = [
    ['mdpi', 1],
    ['hdpi', 1.5],
    ['xhdpi', 2],
    ['xxhdpi', 3],
    ['xxxhdpi', 4],
  ]
  // Sizes are given for mdpi and multiplied by the density's scale. A 48 pixel launcher icon
  // becomes 72 at hdpi and 192 at xxxhdpi, and the 108 pixel foreground becomes 432 at xxxhdpi.
  const images = densities.flatMap(([density, scale]) => [
    [`mipmap-${density}/ic_launcher.png`, 48 * scale],
    [`mipmap-${density}/ic_launcher_round.png`, 48 * scale],
    [`mipmap-${density}/ic_launcher_foreground.png`, 108 * scale],
    [`mipmap-${density}/ic_launcher_monochrome.png`, 108 * scale],
    [`drawable-${density}/ic_stat_tobrin.png`, 24 * scale],
    [`drawable-${density}/splash_icon.png`, 128 * scale],
  ])

  it.each(images)('%s is %i pixels square', (file, size) => {
    expect(pngSize(readFileSync(join(res, file)))).toEqual({ width: size, height: size })
  })

  it('names only resources that exist', () => {
    const xml = [
      'AndroidManifest.xml',
      'res/values/styles.xml',
      'res/drawable/splash.xml',
      'res/mipmap-anydpi-v26/ic_launcher.xml',
    ]
      .map((file) => readFileSync(join(android, 'app/src/main', file), 'utf8'))
      .join('\n')
    const local = [...xml.matchAll(/@(mipmap|drawable)\/(\w+)/g)].map(([, type, name]) => [type, name])
    for (const [type, name] of local) {
      // A resource may be one XML file in the plain folder or a PNG in a density folder. One
      // density is enough here, as the sizes test above reads its listed images at each density.
      const found =
        existsSync(join(res, type, `${name}.xml`)) ||
        densities.some(([density]) => existsSync(join(res, `${type}-${density}`, `${name}.png`)))
      expect(found, `@${type}/${name}`).toBe(true)
    }
  })
})
