import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.orlenta.student',
  appName: 'Orlenta',
  webDir: 'dist',
}

export default config
