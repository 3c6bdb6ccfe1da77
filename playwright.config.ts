import { defineConfig } from '@playwright/test'
import { findChromium, chromiumArgs } from './e2e/support/chromium'

// Each worker starts a reference service of its own on a fresh data folder (e2e/support/test.ts),
// serving the built app from dist/: `npm test` builds first, a run of its own needs
// `npm run build` before `npx playwright test`.
export default defineConfig({
  testDir: './e2e',
  outputDir: './test-results',
  globalSetup: './e2e/support/global-setup.ts',
  timeout: 60_000,
  expect: { timeout: 10_000 },
  // no test leans on another: the tests of a file may run in different workers
  fullyParallel: true,
  // a worker is a browser and a service of its own; half the cores leaves room for both
  workers: process.env.CI ? 4 : '50%',
  retries: process.env.CI ? 1 : 0,
  reporter: [['list']],
  use: {
    trace: 'retain-on-failure',
    screenshot: 'only-on-failure',
    launchOptions: { executablePath: findChromium(), args: chromiumArgs },
    locale: 'zh-CN',
    timezoneId: 'Asia/Shanghai',
  },
  projects: [
    {
      name: 'phone',
      use: { viewport: { width: 390, height: 844 }, screen: { width: 390, height: 844 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 },
    },
    {
      name: 'tablet',
      use: { viewport: { width: 1180, height: 820 }, screen: { width: 1180, height: 820 }, hasTouch: true, isMobile: true, deviceScaleFactor: 2 },
    },
  ],
})
