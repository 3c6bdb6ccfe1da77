import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'

export interface ServiceConfig {
  port: number
  host: string
  dataDir: string
  /** the built app, served at "/"; missing folder = API and media only */
  staticDir: string
  /** the sample media shipped with the repo, served at /media */
  mediaDir: string
  /** password of the seeded demo accounts */
  demoPassword: string
  sessionHours: number
  /** a new login ends the student's other sessions; the browser tests, which sign the same
   * student in from many pages at once, switch this off */
  singleSession: boolean
  /** the provider's time zone: "today", lesson dates and validity texts follow it */
  timeZone: string
  quiet: boolean
}

const serverRoot = resolve(fileURLToPath(new URL('..', import.meta.url)))

function positiveNumber(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback
  const parsed = Number(value)
  if (!Number.isFinite(parsed) || parsed <= 0) throw new Error(`${name} must be a positive number, got "${value}"`)
  return parsed
}

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServiceConfig {
  const port = positiveNumber('PORT', env.PORT, 8080)
  if (!Number.isInteger(port) || port > 65535) throw new Error(`PORT must be a port number, got "${env.PORT}"`)
  const timeZone = env.ORLENTA_TIME_ZONE || 'Asia/Shanghai'
  // Throws a RangeError for an unknown zone, at start rather than on the first request.
  new Intl.DateTimeFormat('en-CA', { timeZone })
  return {
    port,
    // loopback unless asked: the demo accounts have a published password
    host: env.HOST || '127.0.0.1',
    dataDir: resolve(env.ORLENTA_DATA_DIR || 'data'),
    staticDir: resolve(env.ORLENTA_STATIC_DIR || 'dist'),
    mediaDir: resolve(env.ORLENTA_MEDIA_DIR || resolve(serverRoot, 'media')),
    demoPassword: env.ORLENTA_DEMO_PASSWORD || 'orlenta123',
    sessionHours: positiveNumber('ORLENTA_SESSION_HOURS', env.ORLENTA_SESSION_HOURS, 24 * 30),
    singleSession: env.ORLENTA_SINGLE_SESSION !== '0' && env.ORLENTA_SINGLE_SESSION !== 'false',
    timeZone,
    quiet: env.ORLENTA_QUIET === '1' || env.ORLENTA_QUIET === 'true',
  }
}
