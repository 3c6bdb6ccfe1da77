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
    },
    server: { port: 5173, strictPort: false },
  }
})
