import { fileURLToPath, URL } from 'node:url'
import { defineConfig, loadEnv, type Plugin } from 'vite'
import vue from '@vitejs/plugin-vue'
import { VitePWA } from 'vite-plugin-pwa'
import { contentSecurityPolicy } from './server/src/lib/csp'
import { precompressPlugin } from './scripts/precompress'
import { vantStylesPlugin } from './scripts/vant-styles'
import { startFilesPlugin } from './scripts/start-files'
import { shellGroupsPlugin } from './scripts/shell-groups'
import { webShellPlugin } from './scripts/web-shell'
import { offlineStudyGroup } from './src/platform/media-sw/shell-list'
import { entryPath } from './src/config/routes'
import { firstScreenRequests } from './src/config/first-requests'
import { scopedComponents } from './src/app/first-paint/scopes'
import { assertDeviceAddress, assertSecureAddress } from './src/config/address-policy'

/** the app's accent colour, the installed app's title bar */
const themeColor = '#69C78A'
const backgroundColor = '#F5F6F8'

/** Writes the content security policy into the built page, where the device shells read it. */
function contentPolicyMeta(origins: { service?: string; media?: string }): Plugin {
  const policy = contentSecurityPolicy(origins, { header: false })
  return {
    name: 'orlenta:content-policy',
    apply: 'build',
    // right after the charset, ahead of every script and style the policy governs
    transformIndexHtml(html) {
      const charset = '<meta charset="UTF-8" />'
      if (!html.includes(charset)) throw new Error(`index.html has no ${charset} to put the content security policy after`)
      return html.replace(charset, `${charset}\n    <meta http-equiv="Content-Security-Policy" content="${policy}" />`)
    },
  }
}

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  // `--mode device`: the build the Android and iOS shells carry (npm run build:device).
  const device = mode === 'device'
  if (device) {
    assertDeviceAddress('VITE_BASE_URL', env.VITE_BASE_URL)
    assertDeviceAddress('VITE_IMAGE_URL', env.VITE_IMAGE_URL)
  } else if (mode === 'production') {
    assertSecureAddress('VITE_BASE_URL', env.VITE_BASE_URL)
    assertSecureAddress('VITE_IMAGE_URL', env.VITE_IMAGE_URL)
  }
  const outDir = device ? 'dist-device' : 'dist'
  // the course list's top bar and tab bar, and the Vant icons its cards and notice line draw
  const entryIcons = ['static/images/nav_message.png', 'static/tabbar/home_yes.png', 'static/tabbar/course.png', 'static/tabbar/mine.png']
  const entryFonts = [/^assets\/vant-icon-[\w-]+\.woff2$/]
  const shellGroups = shellGroupsPlugin({
    shellScreens: ['/pages/course/index', '/pages/mine/index'],
    // the tab bar draws each tab's own icons once it is tapped
    shellFiles: [...entryIcons, 'static/tabbar/'],
    shellAssets: entryFonts,
    // what a lecture taken along opens in without network, on a phone and on a tablet: kept
    // once the student has downloaded one (the download itself was their choice of data)
    groups: {
      [offlineStudyGroup]: {
        screens: ['/pages/course/detail', '/pages/course/ipad/detail', '/pages/course/lecture-app', '/pages/course/answer', '/pages/mine/downloads'],
        // the player's controls, named as it draws them
        pictures: ['static/video/'],
      },
    },
  })
  return {
    base: './',
    // No component of the app or of Vant is written in the options form (data, methods, mixins):
    // without its support Vue's runtime, which every screen starts with, is a few KB smaller.
    define: { __VUE_OPTIONS_API__: 'false' },
    plugins: [
      // a browser is never a device shell: the web build carries neither Capacitor nor its plugins
      ...(device ? [] : [webShellPlugin()]),
      vantStylesPlugin(),
      vue(),
      contentPolicyMeta({ service: env.VITE_BASE_URL, media: env.VITE_IMAGE_URL }),
      // the files of each screen, for the page's first script to ask for before the app has run
      startFilesPlugin({
        entryPath,
        pictures: Object.fromEntries(
          ['login-app', 'login-ipad', 'forget-ipad'].map((screen) => [`/pages/login/${screen}`, ['static/images/bg_login.webp']]),
        ),
        icons: { [entryPath]: entryIcons },
        assets: { [entryPath]: entryFonts },
        // in the shells the session lives in the system's store, out of the first script's reach
        early: {
          service: env.VITE_BASE_URL ?? '',
          media: env.VITE_IMAGE_URL ?? '',
          requests: device ? [] : firstScreenRequests,
        },
        hintsSource: fileURLToPath(new URL('./src/app/start-hints.ts', import.meta.url)),
        // it draws the course list and the login screen before the app has run; in the shells the
        // app's files are on the device and its script is there at once
        scopedComponents: device ? undefined : scopedComponents,
      }),
      shellGroups,
      // The one service worker, media-sw.js at the app's root (a worker's scope is the folder it
      // is served from, and its address must not change), with the list of the build's files
      // written into it, each with the groups it belongs to (scripts/shell-groups.ts). The app
      // registers it itself (src/platform/media-cache.ts).
      VitePWA({
        strategies: 'injectManifest',
        srcDir: 'src/platform/media-sw',
        filename: 'media-sw.ts',
        injectRegister: false,
        manifestFilename: 'manifest.webmanifest',
        injectManifest: {
          globPatterns: ['**/*.{js,mjs,css,html,png,svg,webp,woff2,webmanifest}'],
          // In the shells the files are on the device already: the worker keeps only videos.
          manifestTransforms: [
            async (entries) => {
              if (device) return { manifest: [], warnings: [] }
              const groupsOf = shellGroups.groupsOf()
              return {
                manifest: entries.map((entry) => {
                  const groups = groupsOf(entry.url)
                  return groups.length > 0 ? { ...entry, groups } : entry
                }),
                warnings: [],
              }
            },
          ],
        },
        manifest: device
          ? false
          : {
              id: './',
              name: 'Orlenta',
              short_name: 'Orlenta',
              description: 'Orlenta 学生端：课程、课表、视频课与作业',
              lang: 'zh-CN',
              start_url: './',
              scope: './',
              display: 'standalone',
              theme_color: themeColor,
              background_color: backgroundColor,
              icons: [
                { src: 'icons/icon-192.png', sizes: '192x192', type: 'image/png', purpose: 'any' },
                { src: 'icons/icon-512.png', sizes: '512x512', type: 'image/png', purpose: 'any' },
                { src: 'icons/maskable-192.png', sizes: '192x192', type: 'image/png', purpose: 'maskable' },
                { src: 'icons/maskable-512.png', sizes: '512x512', type: 'image/png', purpose: 'maskable' },
              ],
            },
      }),
      // the device shells read their files from the device: only the web build is compressed
      ...(device ? [] : [precompressPlugin()]),
    ],
    resolve: {
      alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
    },
    build: {
      // kept apart from the web build, which the service and the browser tests serve
      outDir,
      target: 'es2020',
      // terser packs the scripts a few KB (gzipped) tighter than esbuild: a first screen on
      // mobile data waits for every one of them
      minify: 'terser',
      terserOptions: { ecma: 2020, module: true, compress: { passes: 2 } },
      chunkSizeWarningLimit: 1200,
      rollupOptions: {
        // A component module only defines its component; its styles are imports of their own.
        // Saying so lets a screen that takes one component from a folder's index.ts leave the
        // folder's other components (and their styles) out of its chunk.
        treeshake: { moduleSideEffects: (id: string) => !id.endsWith('.vue') },
      },
    },
    server: {
      port: 5173,
      strictPort: false,
      // The app in the dev server calls its own origin, as it does when the service serves it:
      // these go on to the service (npm start, or the service alone, on 8080 unless told).
      // Whole path segments only: /media-sw.js is the app's own.
      proxy: { '^/(?:api|media|uploads)/': { target: process.env.ORLENTA_DEV_SERVICE || 'http://127.0.0.1:8080' } },
    },
  }
})
