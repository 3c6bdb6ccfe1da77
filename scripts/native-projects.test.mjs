// The Android and iOS projects as committed, and the device build that fills them. No SDK or Xcode
// runs here, so what the stores will see is read from the projects' own files.
import { spawnSync } from 'node:child_process'
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const read = (path) => readFileSync(join(root, path), 'utf8')
const purpose = '用于学生上传作业和上传头像'

/** The value after a key of a flat Info.plist: a string, a boolean, an array of strings or a dict's text. */
function plistValue(plist, key) {
  const at = plist.indexOf(`<key>${key}</key>`)
  if (at < 0) return undefined
  const rest = plist.slice(at + key.length + 11).trimStart()
  if (rest.startsWith('<true/>')) return true
  if (rest.startsWith('<false/>')) return false
  if (rest.startsWith('<string>')) return rest.slice(8, rest.indexOf('</string>'))
  if (rest.startsWith('<array>')) return [...rest.slice(0, rest.indexOf('</array>')).matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1])
  if (rest.startsWith('<dict>')) return rest.slice(6, rest.indexOf('</dict>'))
  return undefined
}

/** The attributes of the first element of that name, as a map. */
function element(xml, name, where = () => true) {
  for (const match of xml.matchAll(new RegExp(`<${name}\\b([^>]*)>`, 'g'))) {
    const attributes = new Map([...match[1].matchAll(/([\w:]+)="([^"]*)"/g)].map((m) => [m[1], m[2]]))
    if (where(attributes)) return attributes
  }
  return undefined
}

function run(cwd, command, args, env = {}) {
  const result = spawnSync(command, args, { cwd, env: { ...process.env, ...env }, encoding: 'utf8' })
  return { status: result.status, output: `${result.stdout}${result.stderr}` }
}

// Copied: what the device build writes into, and what has to sit in the folder itself, as
// scripts/ finds the project from its own place and vite takes the page only from inside its root.
const copied = ['android', 'ios', 'scripts', 'capacitor.config.ts', 'index.html']
// the real folder's own builds and its git data are no part of the copy
const leftOut = ['.git', 'dist', 'dist-device']

/**
 * The project again in a temporary folder, for the device build to write into, so that a device
 * build a developer made in android/ and ios/ is never swapped for this one. What the build
 * writes into is copied as it would be committed; the rest is linked.
 */
function scratchProject() {
  const dir = mkdtempSync(join(tmpdir(), 'orlenta-device-'))
  const listed = run(root, 'git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard', '--', ...copied])
  if (listed.status !== 0) throw new Error(listed.output)
  for (const path of listed.output.split('\0').filter((path) => path && existsSync(join(root, path)))) cpSync(join(root, path), join(dir, path))
  for (const name of readdirSync(root)) {
    if (!copied.includes(name) && !leftOut.includes(name)) symlinkSync(join(root, name), join(dir, name))
  }
  return dir
}

describe('the Android project', () => {
  const manifest = read('android/app/src/main/AndroidManifest.xml')
  const gradle = read('android/app/build.gradle')
  const strings = read('android/app/src/main/res/values/strings.xml')

  it('is the student app, named Orlenta', () => {
    expect(gradle).toMatch(/applicationId "com\.orlenta\.student"/)
    expect(gradle).toMatch(/namespace "com\.orlenta\.student"/)
    expect(strings).toContain('<string name="app_name">Orlenta</string>')
  })

  it.each(['android.permission.INTERNET', 'android.permission.CAMERA', 'android.permission.READ_MEDIA_IMAGES', 'android.permission.READ_EXTERNAL_STORAGE'])(
    'asks for %s',
    (permission) => {
      expect(element(manifest, 'uses-permission', (a) => a.get('android:name') === permission)).toBeDefined()
    },
  )

  it('refuses clear-text traffic', () => {
    const application = element(manifest, 'application')
    expect(application?.get('android:usesCleartextTraffic')).toBe('false')
    expect(application?.get('android:networkSecurityConfig')).toBe('@xml/network_security_config')
    expect(read('android/app/src/main/res/xml/network_security_config.xml')).toMatch(/<base-config cleartextTrafficPermitted="false"/)
    expect(read('android/app/src/main/res/xml/network_security_config.xml')).not.toMatch(/cleartextTrafficPermitted="true"/)
  })

  it('opens in portrait, the phone layout, and lets the app turn a tablet to landscape', () => {
    expect(element(manifest, 'activity')?.get('android:screenOrientation')).toBe('portrait')
    expect(read('android/app/src/main/java/com/orlenta/student/MainActivity.java')).toMatch(/SCREEN_ORIENTATION_LANDSCAPE/)
  })

  it('keeps the back button for the app: no handler of its own in the activity', () => {
    // Capacitor's default walks the web view's history, which the app's navigator answers.
    expect(read('android/app/src/main/java/com/orlenta/student/MainActivity.java')).not.toMatch(/onBackPressed|OnBackPressedCallback/)
  })

  it('has its own launcher icons, not the template\'s', () => {
    expect(read('android/app/src/main/res/mipmap-anydpi-v26/ic_launcher.xml')).toContain('@mipmap/ic_launcher_background')
  })
})

describe('the iOS project', () => {
  const plist = read('ios/App/App/Info.plist')
  const project = read('ios/App/App.xcodeproj/project.pbxproj')

  it('is the student app, named Orlenta, built with Swift Package Manager', () => {
    expect(project).toMatch(/PRODUCT_BUNDLE_IDENTIFIER = com\.orlenta\.student;/)
    expect(project).not.toMatch(/PRODUCT_BUNDLE_IDENTIFIER = (?!com\.orlenta\.student;)/)
    expect(plistValue(plist, 'CFBundleDisplayName')).toBe('Orlenta')
    expect(project).toContain('relativePath = "CapApp-SPM"')
    expect(project).toContain('relativePath = "SecureStorage-SPM"')
    expect(project).not.toMatch(/Pods/)
  })

  it.each(['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription'])('says why it asks: %s', (key) => {
    expect(plistValue(plist, key)).toBe(purpose)
  })

  it('loads nothing over plain HTTP', () => {
    const transport = plistValue(plist, 'NSAppTransportSecurity') ?? ''
    expect(transport).not.toMatch(/NSAllowsArbitraryLoads<\/key>\s*<true\/>/)
    expect(transport).not.toMatch(/NSExceptionDomains|NSAllowsLocalNetworking/)
  })

  it('allows portrait and landscape on a phone, landscape alone on a tablet, in full screen', () => {
    expect(plistValue(plist, 'UISupportedInterfaceOrientations')).toEqual([
      'UIInterfaceOrientationPortrait',
      'UIInterfaceOrientationLandscapeLeft',
      'UIInterfaceOrientationLandscapeRight',
    ])
    expect(plistValue(plist, 'UISupportedInterfaceOrientations~ipad')).toEqual(['UIInterfaceOrientationLandscapeLeft', 'UIInterfaceOrientationLandscapeRight'])
    // without it an iPad cannot be locked at all
    expect(plistValue(plist, 'UIRequiresFullScreen')).toBe(true)
    expect(read('ios/App/App/Base.lproj/Main.storyboard')).toContain('customClass="AppViewController"')
  })
})

describe('the shells\' settings', () => {
  it('name the app and keep clear text off', async () => {
    const { default: config } = await import('../capacitor.config.ts')
    expect(config).toMatchObject({ appId: 'com.orlenta.student', appName: 'Orlenta', server: { androidScheme: 'https', cleartext: false }, android: { allowMixedContent: false } })
  })
})

describe('npm run build:device', () => {
  const https = { VITE_BASE_URL: 'https://api.example.com', VITE_IMAGE_URL: 'https://media.example.com' }
  let scratch
  let build
  const built = (path) => readFileSync(join(scratch, path), 'utf8')
  beforeAll(() => {
    scratch = scratchProject()
    build = run(scratch, 'npm', ['run', '--silent', 'build:device'], https)
  }, 120_000)
  afterAll(() => {
    // the links go, not what they point at
    if (scratch) rmSync(scratch, { recursive: true, force: true })
  })

  it('builds for the shells and syncs both projects cleanly', () => {
    expect(build.status, build.output).toBe(0)
    expect(build.output).not.toMatch(/\[error\]|✖/)
    // the one plugin that ships no Swift package is built by the project's own (SecureStorage-SPM)
    const warnings = build.output.split('\n').filter((line) => line.includes('[warn]'))
    expect(warnings.every((line) => /capacitor-secure-storage does not have a Package\.swift|not compatible with SPM/.test(line)), warnings.join('\n')).toBe(true)
    expect(built('ios/App/SecureStorage-SPM/Sources/AparajitaCapacitorSecureStorage/Plugin.swift')).toContain('@objc(SecureStorage)')
  })

  it('carries the content security policy with the service\'s addresses into both shells', () => {
    for (const page of ['android/app/src/main/assets/public/index.html', 'ios/App/App/public/index.html']) {
      const html = built(page)
      const policy = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1].replaceAll('&#39;', "'") ?? ''
      expect(policy).toContain("script-src 'self';")
      expect(policy).toContain("connect-src 'self' https://api.example.com https://media.example.com;")
    }
  })

  it.each([
    [{}, /VITE_BASE_URL is required/],
    [{ ...https, VITE_BASE_URL: 'http://api.example.com' }, /VITE_BASE_URL must use https/],
    [{ ...https, VITE_IMAGE_URL: 'http://localhost:8080' }, /VITE_IMAGE_URL must use https in a device build/],
  ])('refuses to build for the shells with %o', (env, reason) => {
    const refused = run(scratch, 'npx', ['vite', 'build', '--mode', 'device'], { VITE_BASE_URL: '', VITE_IMAGE_URL: '', ...env })
    expect(refused.status).not.toBe(0)
    expect(refused.output).toMatch(reason)
  })
})
