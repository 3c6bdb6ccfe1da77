// `npm test` runs this first: the browser tests drive the machine's own Chromium (no browser is
// downloaded at install time), so a fresh machine gets Debian's package. Nothing happens when
// CHROMIUM_PATH is set or a chromium is on PATH.
import { ensureDebianPackage } from './debian-package.mjs'

if (!process.env.CHROMIUM_PATH) {
  ensureDebianPackage({
    commands: ['chromium', 'chromium-browser', 'google-chrome'],
    pkg: 'chromium',
    why: 'The browser tests',
    fallback: 'install Chromium by hand and put it on PATH, or set CHROMIUM_PATH',
  })
}
