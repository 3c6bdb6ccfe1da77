import type { CapacitorConfig } from '@capacitor/cli'

const config: CapacitorConfig = {
  appId: 'com.orlenta.student',
  appName: 'Orlenta',
  // npm run build:device builds here and copies it into both projects
  webDir: 'dist-device',
  server: {
    // The shell serves the app from https://localhost on Android; nothing travels in clear text.
    androidScheme: 'https',
    cleartext: false,
  },
  android: {
    allowMixedContent: false,
    // Android 15 draws apps under the system bars; the web view keeps clear of them instead,
    // as it does on older versions, so the top bar and the tab bar sit where they always sit.
    adjustMarginsForEdgeToEdge: 'auto',
  },
  ios: {
    // The page runs under the status bar and the home indicator and keeps clear of them
    // itself (viewport-fit=cover, the safe-area insets in the global styles).
    contentInset: 'never',
  },
}

export default config
