// `npm test` runs this first: the service is tested behind a caching nginx
// (server/src/proxy-cache.test.ts), the way an operator puts it behind one, so a fresh machine
// gets Debian's package. The test runs this itself too when nginx is missing.
import { ensureDebianPackage } from './debian-package.mjs'

ensureDebianPackage({
  commands: ['nginx'],
  pkg: 'nginx-light',
  why: 'The proxy cache tests',
  fallback: 'install nginx by hand and put it on PATH',
})
