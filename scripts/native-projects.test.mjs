// The Android and iOS projects as committed, and the device build that fills them. No SDK or Xcode
// runs here, so what the stores will see is read from the projects' own files.
import { spawnSync } from 'node:child_process'
import { cpSync, existsSync, mkdtempSync, readdirSync, readFileSync, rmSync, symlinkSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { dirname, join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'

/**
 * Taken from this file's own place, so the tests read the same project from whatever directory
 * they are started in.
 */
const root = join(dirname(fileURLToPath(import.meta.url)), '..')
const read = (path) => readFileSync(join(root, path), 'utf8')
/**
 * The plist and the zh-Hans strings file are both compared with this text in full, so a new
 * wording has to go into both as well as here.
 */
const purpose = '用于学生上传作业和上传头像'

/** The value after a key of a flat Info.plist: a string, a boolean, an array of strings or a dict's text. */
function plistValue(plist, key) {
  // The first occurrence of the key wins, and a missing key gives undefined rather than an error,
  // so an expectation on it fails by itself.
  const at = plist.indexOf(`<key>${key}</key>`)
  if (at < 0) return undefined
  // The key's two tags take 5 and 6 characters, hence the 11: for NSPrivacyTracking, 17 characters
  // long, the cut falls 28 after the match. Trimming then drops the line break and indentation, so
  // the value's own tag comes first for the checks below.
  const rest = plist.slice(at + key.length + 11).trimStart()
  if (rest.startsWith('<true/>')) return true
  if (rest.startsWith('<false/>')) return false
  if (rest.startsWith('<string>')) return rest.slice(8, rest.indexOf('</string>'))
  if (rest.startsWith('<array>')) return [...rest.slice(0, rest.indexOf('</array>')).matchAll(/<string>([^<]*)<\/string>/g)].map((m) => m[1])
  // The text runs to the first closing tag, so this suits a dict that holds no other dict. It
  // comes back as raw markup for the caller to search.
  if (rest.startsWith('<dict>')) return rest.slice(6, rest.indexOf('</dict>'))
  return undefined
}

/** The attributes of the first element of that name, as a map. */
function element(xml, name, where = () => true) {
  // The attribute part may span line breaks, as it takes anything up to the closing bracket. A
  // self-closing slash ends up in it too, but the attribute pattern passes over it.
  for (const match of xml.matchAll(new RegExp(`<${name}\\b([^>]*)>`, 'g'))) {
    // Names keep their namespace prefix, so callers ask for android:name and not for name.
    const attributes = new Map([...match[1].matchAll(/([\w:]+)="([^"]*)"/g)].map((m) => [m[1], m[2]]))
    if (where(attributes)) return attributes
  }
  // Callers either compare this with undefined or read on with ?., so a missing element shows up
  // as a failed expectation and not as a TypeError.
  return undefined
}

/**
 * Blocks until the command ends. What env holds wins over the inherited environment. The status is
 * null when the command could not start or was killed by a signal, so compare it with 0 and don't
 * test it for being falsy. The output is stdout followed by stderr, not the order in which they
 * were printed.
 */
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
  // Lists tracked files together with new ones that git doesn't ignore, so a change not yet
  // committed is tested while ignored build results stay behind. With -z the paths are separated
  // by NUL and never quoted, which keeps names with non-ASCII characters usable.
  const listed = run(root, 'git', ['ls-files', '-z', '--cached', '--others', '--exclude-standard', '--', ...copied])
  if (listed.status !== 0) throw new Error(listed.output)
  // The split leaves an empty string after the last NUL, and the index still lists files deleted
  // from the working folder; the filter drops both.
  for (const path of listed.output.split('\0').filter((path) => path && existsSync(join(root, path)))) cpSync(join(root, path), join(dir, path))
  for (const name of readdirSync(root)) {
    // Writing through one of these links changes the real project. A folder that the build starts
    // to write into must therefore be added to copied, or to leftOut if the build creates it.
    if (!copied.includes(name) && !leftOut.includes(name)) symlinkSync(join(root, name), join(dir, name))
  }
  return dir
}

describe('the Android project', () => {
  // These reads happen while the tests are being collected, so a missing file stops the run of
  // this test file before a single test starts.
  const manifest = read('android/app/src/main/AndroidManifest.xml')
  const gradle = read('android/app/build.gradle')
  const strings = read('android/app/src/main/res/values/strings.xml')

  it('is the student app, named Orlenta', () => {
    expect(gradle).toMatch(/applicationId "com\.orlenta\.student"/)
    expect(gradle).toMatch(/namespace "com\.orlenta\.student"/)
    expect(strings).toContain('<string name="app_name">Orlenta</string>')
  })

  // Play restricts the media permissions to apps that need broad access to the pictures; the
  // system photo picker hands over what the student picks without any.
  it.each([
    ['android.permission.INTERNET', true],
    ['android.permission.CAMERA', true],
    ['android.permission.READ_MEDIA_IMAGES', false],
    ['android.permission.READ_MEDIA_VIDEO', false],
    ['android.permission.READ_EXTERNAL_STORAGE', false],
    ['android.permission.WRITE_EXTERNAL_STORAGE', false],
  ])('declares %s: %s', (permission, declared) => {
    // The permission is part of the search, so an element comes back only for a manifest entry
    // with exactly that name; for a permission that must be absent the search ends in undefined
    // and the comparison gives false.
    expect(element(manifest, 'uses-permission', (a) => a.get('android:name') === permission) !== undefined).toBe(declared)
  })

  it('brings the photo picker to older devices through Play services', () => {
    const backport = element(manifest, 'service', (a) => a.get('android:name') === 'com.google.android.gms.metadata.ModuleDependencies')
    // The entry is there for Play services to read, not as a service to start, so it has to be
    // present and disabled at the same time.
    expect(backport?.get('android:enabled')).toBe('false')
    expect(manifest).toContain('<meta-data android:name="photopicker_activity:0:required" android:value="" />')
  })

  it('keeps its data out of backups and device transfers: the session token stays on the device', () => {
    const application = element(manifest, 'application')
    // From Android 12 on, this switch alone may not stop a transfer from device to device, which
    // is why the extraction rules are checked as well.
    expect(application?.get('android:allowBackup')).toBe('false')
    expect(application?.get('android:dataExtractionRules')).toBe('@xml/data_extraction_rules')
    const rules = read('android/app/src/main/res/xml/data_extraction_rules.xml')
    for (const section of ['cloud-backup', 'device-transfer']) {
      // Each section is cut out on its own, so an exclusion in one can't stand in for a missing
      // one in the other. A missing section gives an empty text and fails on the list of domains.
      const body = rules.slice(rules.indexOf(`<${section}>`), rules.indexOf(`</${section}>`))
      const excluded = [...body.matchAll(/<exclude domain="(\w+)"/g)].map((m) => m[1]).sort()
      // Sorted before comparing, so the order in the file is free, but a domain that is missing,
      // added or listed twice fails.
      expect(excluded, section).toEqual(['database', 'external', 'file', 'root', 'sharedpref'])
      expect(body).not.toContain('<include')
    }
  })

  it('tests itself as the student app: every test class sits in the app\'s package', () => {
    const tests = ['android/app/src/test', 'android/app/src/androidTest'].flatMap((folder) =>
      readdirSync(join(root, folder), { recursive: true })
        .filter((path) => path.endsWith('.java'))
        .map((path) => join(folder, path)),
    )
    // Without this an empty list would pass, as the loop below would have nothing to check.
    expect(tests.length).toBeGreaterThan(0)
    for (const path of tests) {
      const source = read(path)
      expect(source, path).toMatch(/^package com\.orlenta\.student;/m)
      expect(path, 'the folder names the package').toContain(join('java', 'com', 'orlenta', 'student'))
      expect(source, path).not.toContain('com.getcapacitor')
    }
    expect(read('android/app/src/androidTest/java/com/orlenta/student/AppPackageTest.java')).toContain('assertEquals("com.orlenta.student", appContext.getPackageName())')
  })

  it('refuses clear-text traffic', () => {
    const application = element(manifest, 'application')
    expect(application?.get('android:usesCleartextTraffic')).toBe('false')
    expect(application?.get('android:networkSecurityConfig')).toBe('@xml/network_security_config')
    expect(read('android/app/src/main/res/xml/network_security_config.xml')).toMatch(/<base-config cleartextTrafficPermitted="false"/)
    // A domain-config could open an exception beside the strict base rule, so the whole file is
    // searched. The dev server's exception belongs in src/debug, as the --dev-server tests below
    // check.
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
    // The line above is content with one match; this one covers each build configuration. The
    // semicolon is part of the lookahead, so a longer identifier such as com.orlenta.student.beta
    // fails too.
    expect(project).not.toMatch(/PRODUCT_BUNDLE_IDENTIFIER = (?!com\.orlenta\.student;)/)
    expect(plistValue(plist, 'CFBundleDisplayName')).toBe('Orlenta')
    expect(project).toContain('relativePath = "CapApp-SPM"')
    expect(project).toContain('relativePath = "SecureStorage-SPM"')
    expect(project).not.toMatch(/Pods/)
  })

  it.each(['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription', 'NSPhotoLibraryAddUsageDescription'])('says why it asks: %s', (key) => {
    expect(plistValue(plist, key)).toBe(purpose)
  })

  it('declares why it reads user defaults and file times, in a privacy manifest the app carries', () => {
    const manifest = read('ios/App/App/PrivacyInfo.xcprivacy')
    expect(plistValue(manifest, 'NSPrivacyTracking')).toBe(false)
    // Builds a map from API category to its list of reasons. The pattern expects the reasons key
    // right after the category's string, so an entry written the other way round isn't picked up
    // and the comparison fails.
    const reasons = Object.fromEntries(
      [...manifest.matchAll(/<key>NSPrivacyAccessedAPIType<\/key>\s*<string>(\w+)<\/string>\s*<key>NSPrivacyAccessedAPITypeReasons<\/key>\s*<array>([\s\S]*?)<\/array>/g)].map(
        (m) => [m[1], [...m[2].matchAll(/<string>([^<]+)<\/string>/g)].map((r) => r[1])],
      ),
    )
    expect(reasons).toEqual({ NSPrivacyAccessedAPICategoryUserDefaults: ['CA92.1'], NSPrivacyAccessedAPICategoryFileTimestamp: ['C617.1'] })
    // in the app's resources, or the store never sees it
    const fileRef = /(\w{24}) \/\* PrivacyInfo\.xcprivacy \*\/ = \{isa = PBXFileReference;/.exec(project)?.[1]
    // Checked first because a missing id would otherwise enter the pattern below as the word
    // "undefined" and give a misleading failure.
    expect(fileRef).toBeDefined()
    const resources = /isa = PBXResourcesBuildPhase;[\s\S]*?files = \(([\s\S]*?)\);/.exec(project)?.[1] ?? ''
    expect(resources).toContain('PrivacyInfo.xcprivacy in Resources')
    // Closes the chain: the resources phase lists a build file, and that build file must point to
    // the very file reference found above.
    expect(project).toMatch(new RegExp(`PrivacyInfo\\.xcprivacy in Resources \\*/ = \\{isa = PBXBuildFile; fileRef = ${fileRef} `))
  })

  it('is a Chinese app: zh-Hans is its development region and a localization it carries', () => {
    expect(project).toContain('developmentRegion = "zh-Hans";')
    expect(/knownRegions = \(([^)]*)\)/.exec(project)?.[1]).toContain('"zh-Hans"')
    expect(plistValue(plist, 'CFBundleDevelopmentRegion')).toBe('zh-Hans')
    expect(project).toContain('path = "zh-Hans.lproj/InfoPlist.strings"')
    expect(/isa = PBXResourcesBuildPhase;[\s\S]*?InfoPlist\.strings in Resources/.test(project)).toBe(true)
    const strings = read('ios/App/App/zh-Hans.lproj/InfoPlist.strings')
    // iOS prefers the localized text to the one in Info.plist, so the two must agree for the
    // student to read the wording tested above.
    for (const key of ['NSCameraUsageDescription', 'NSPhotoLibraryUsageDescription']) expect(strings).toContain(`"${key}" = "${purpose}";`)
  })

  it('says it uses no encryption beyond HTTPS, so each upload skips the export question', () => {
    expect(plistValue(plist, 'ITSAppUsesNonExemptEncryption')).toBe(false)
  })

  it('leaves the dev server\'s address to clear text in a Debug build only', () => {
    // The object ends at a closing brace indented by exactly two tabs, so braces inside the script
    // don't cut it short. If the phase is gone, the text is empty and the next line fails.
    const phase = /\w{24} \/\* Dev server \(Debug only\) \*\/ = \{([\s\S]*?)\n\t\t\};/.exec(project)?.[1] ?? ''
    expect(phase).toContain('isa = PBXShellScriptBuildPhase;')
    // The project file stores the script as a quoted string, so its quotes are searched for with
    // their backslashes.
    expect(phase).toContain('if [ \\"$CONFIGURATION\\" != \\"Debug\\" ] || [ -z \\"$ORLENTA_DEV_SERVER_HOST\\" ]; then exit 0; fi')
    // Defining the phase isn't enough: Xcode runs it only if a target lists it among its build
    // phases.
    expect(/buildPhases = \(([\s\S]*?)\);/.exec(project)?.[1]).toContain('Dev server (Debug only) */,')
    // the host comes from debug.xcconfig, which the Release configurations never read
    expect(read('ios/debug.xcconfig')).toContain('#include? "dev-server.xcconfig"')
    const configurations = [...project.matchAll(/\/\* (Debug|Release) \*\/ = \{\s*isa = XCBuildConfiguration;([\s\S]*?)name = \w+;/g)]
    // The count also proves that the pattern still finds configurations; with no match the loop
    // below would pass without checking anything.
    expect(configurations.filter(([, name]) => name === 'Release').length).toBe(2)
    for (const [, name, body] of configurations) expect(body.includes('debug.xcconfig'), name).toBe(name === 'Debug')
  })

  it('loads nothing over plain HTTP', () => {
    // No entry is the strictest case, as App Transport Security refuses plain HTTP by default; the
    // empty text then passes both checks.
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
    // The storyboard names the class as plain text, so renaming the class means changing it there
    // too.
    expect(read('ios/App/App/Base.lproj/Main.storyboard')).toContain('customClass="AppViewController"')
  })
})

describe('the shells\' settings', () => {
  it('name the app and keep clear text off', async () => {
    const { default: config } = await import('../capacitor.config.ts')
    // Compares just the keys given here, so other settings can be added to the config without
    // touching this test.
    expect(config).toMatchObject({ appId: 'com.orlenta.student', appName: 'Orlenta', server: { androidScheme: 'https', cleartext: false }, android: { allowMixedContent: false } })
  })
})

describe('npm run build:device', () => {
  const https = { VITE_BASE_URL: 'https://api.example.com', VITE_IMAGE_URL: 'https://media.example.com' }
  let scratch
  let build
  const built = (path) => readFileSync(join(scratch, path), 'utf8')
  // One build serves the tests of this group, as it is far too slow to repeat for each; hence also
  // the timeout of two minutes. The group inside --dev-server builds again in the same folder, so
  // the tests that read this first build must stay above it.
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
    // Passes with no warnings at all as well; what it refuses is a warning about anything else,
    // such as a second plugin without a Swift package.
    expect(warnings.every((line) => /capacitor-secure-storage does not have a Package\.swift|not compatible with SPM/.test(line)), warnings.join('\n')).toBe(true)
    expect(built('ios/App/SecureStorage-SPM/Sources/AparajitaCapacitorSecureStorage/Plugin.swift')).toContain('@objc(SecureStorage)')
  })

  it('carries the content security policy with the service\'s addresses into both shells', () => {
    for (const page of ['android/app/src/main/assets/public/index.html', 'ios/App/App/public/index.html']) {
      const html = built(page)
      // The apostrophes may be escaped in the built page, so they are turned back before
      // comparing. If there is no policy, the empty text fails the checks.
      const policy = /http-equiv="Content-Security-Policy" content="([^"]*)"/.exec(html)?.[1].replaceAll('&#39;', "'") ?? ''
      expect(policy).toContain("script-src 'self';")
      // The closing semicolon is part of the expected text, so a further address at the end of the
      // directive fails.
      expect(policy).toContain("connect-src 'self' https://api.example.com https://media.example.com;")
    }
  })

  describe('with --dev-server', () => {
    const devServer = 'http://192.168.1.20:5173'
    let devBuild
    let again
    const devFiles = [
      'android/app/src/debug/res/xml/network_security_config.xml',
      'android/app/src/debug/assets/capacitor.config.json',
      'ios/dev-server.xcconfig',
      'ios/App/dev-server.capacitor.config.json',
    ]
    // Filled between the two builds below, because the second one removes the dev files and syncs
    // the main ones anew. The tests compare these snapshots, not the folder.
    const seen = {}
    beforeAll(() => {
      devBuild = run(scratch, 'npm', ['run', '--silent', 'build:device', '--', `--dev-server=${devServer}`])
      // A file that wasn't written is kept as undefined, so the test that needs it fails and the
      // setup still runs to its end.
      for (const path of devFiles) seen[path] = existsSync(join(scratch, path)) ? built(path) : undefined
      seen.main = {
        network: built('android/app/src/main/res/xml/network_security_config.xml'),
        android: JSON.parse(built('android/app/src/main/assets/capacitor.config.json')),
        ios: JSON.parse(built('ios/App/App/capacitor.config.json')),
      }
      // The same folder without the flag, to show that a build clears what an earlier one with
      // --dev-server left behind.
      again = run(scratch, 'npm', ['run', '--silent', 'build:device'], https)
    }, 180_000)

    it('gives a debug build the dev server to load from and that one address in clear text', () => {
      expect(devBuild.status, devBuild.output).toBe(0)
      const network = seen['android/app/src/debug/res/xml/network_security_config.xml']
      expect(network).toMatch(/<base-config cleartextTrafficPermitted="false" \/>/)
      expect(network).toMatch(/<domain-config cleartextTrafficPermitted="true">\s*<domain includeSubdomains="false">192\.168\.1\.20<\/domain>\s*<\/domain-config>/)
      expect(JSON.parse(seen['android/app/src/debug/assets/capacitor.config.json']).server).toMatchObject({ url: devServer, androidScheme: 'https', cleartext: false })
      expect(JSON.parse(seen['ios/App/dev-server.capacitor.config.json']).server.url).toBe(devServer)
      expect(seen['ios/dev-server.xcconfig']).toContain('ORLENTA_DEV_SERVER_HOST = 192.168.1.20')
    })

    it('leaves the release build as it was: HTTPS only, loading what it carries', () => {
      // a release build takes src/main alone, and iOS's Release configuration no dev server
      expect(seen.main.network).not.toContain('cleartextTrafficPermitted="true"')
      expect(seen.main.network).toContain('<base-config cleartextTrafficPermitted="false" />')
      // Without a URL Capacitor loads the pages packed into the app, so a leftover one would send
      // a release build to the dev server.
      expect(seen.main.android.server.url).toBeUndefined()
      expect(seen.main.ios.server.url).toBeUndefined()
      expect(element(built('android/app/src/main/AndroidManifest.xml'), 'application')?.get('android:usesCleartextTraffic')).toBe('false')
    })

    it('is taken back by the next build without it', () => {
      expect(again.status, again.output).toBe(0)
      // Comparing the list of leftovers with an empty one makes a failure name the files that
      // stayed.
      expect(devFiles.filter((path) => existsSync(join(scratch, path)))).toEqual([])
    })
  })

  it.each([
    [{}, /VITE_BASE_URL is required/],
    [{ ...https, VITE_BASE_URL: 'http://api.example.com' }, /VITE_BASE_URL must use https/],
    [{ ...https, VITE_IMAGE_URL: 'http://localhost:8080' }, /VITE_IMAGE_URL must use https in a device build/],
  ])('refuses to build for the shells with %o', (env, reason) => {
    // Both variables are set before the case's own are spread over them, so addresses in a
    // developer's shell can't turn a refusal into a build. Vite runs alone here, as the refusal
    // comes before anything is synced.
    const refused = run(scratch, 'npx', ['vite', 'build', '--mode', 'device'], { VITE_BASE_URL: '', VITE_IMAGE_URL: '', ...env })
    expect(refused.status).not.toBe(0)
    // Without the reason, a command that failed for some other cause would count as a refusal.
    expect(refused.output).toMatch(reason)
  })
})
