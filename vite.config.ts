import { fileURLToPath, URL } from 'node:url'
import { defineConfig, loadEnv } from 'vite'
import vue from '@vitejs/plugin-vue'
import { assertSecureAddress } from './src/config/address-policy'

export default defineConfig(({ mode }) => {
  const env = loadEnv(mode, process.cwd(), 'VITE_')
  if (mode === 'production') {
    assertSecureAddress('VITE_BASE_URL', env.VITE_BASE_URL)
    assertSecureAddress('VITE_IMAGE_URL', env.VITE_IMAGE_URL)
  }
  return {
    base: './',
    plugins: [vue()],
    resolve: {
      alias: { '@': fileURLToPath(new URL('./src', import.meta.url)) },
    },
    build: {
      target: 'es2020',
      chunkSizeWarningLimit: 1200,
      rollupOptions: {
        // The media cache's service worker is its own entry, at the app's root under a fixed
        // name: a worker's scope is the folder it is served from, and its address must not change.
        input: {
          index: fileURLToPath(new URL('./index.html', import.meta.url)),
          'media-sw': fileURLToPath(new URL('./src/platform/media-sw/worker.ts', import.meta.url)),
        },
        // A component module only defines its component; its styles are imports of their own.
        // Saying so lets a screen that takes one component from a folder's index.ts leave the
        // folder's other components (and their styles) out of its chunk.
        treeshake: { moduleSideEffects: (id: string) => !id.endsWith('.vue') },
        output: {
          entryFileNames: (chunk) => (chunk.name === 'media-sw' ? 'media-sw.js' : 'assets/[name]-[hash].js'),
        },
      },
    },
    server: { port: 5173, strictPort: false },
  }
})
