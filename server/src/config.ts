import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { DEFAULT_CONNECTION_LIMITS, type ConnectionLimits } from './lib/connections.ts'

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
  /** origins whose pages may call the service from a browser: the served origin and the device shells */
  corsOrigins: string[]
  /** the key that signs media addresses; unset: one made for the data folder and kept in it */
  mediaSecret: string | undefined
  /** the service sits behind a proxy that names the client in X-Forwarded-For */
  trustProxy: boolean
  /** per client address: failed logins per 15 minutes, SMS codes per hour, code checks per 15 minutes */
  addressLimits: { loginFailures: number; smsSends: number; codeChecks: number }
  /** per student: pictures per 10 minutes */
  uploadLimit: number
  /** per student: bytes of pictures per day */
  uploadBytesPerDay: number
  /** uploads are refused while the data folder's disk has less free space than this */
  freeSpaceFloor: number
  /** time limits of a request and the connections one client may hold */
  connections: ConnectionLimits
}

const serverRoot = resolve(fileURLToPath(new URL('..', import.meta.url)))

function positiveNumber(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback
  const parsed = Number(value)
  if (!Number.isFinite(parsed) || parsed <= 0) throw new Error(`${name} must be a positive number, got "${value}"`)
  return parsed
}

function origins(value: string | undefined, port: number): string[] {
  if (value) return value.split(',').map((origin) => origin.trim().replace(/\/$/, '')).filter(Boolean)
  // the app as this service serves it, and the Android and iOS shells of Capacitor
  return [`http://localhost:${port}`, `http://127.0.0.1:${port}`, 'https://localhost', 'capacitor://localhost']
}

const whole = (name: string, value: string | undefined, fallback: number): number => {
  const parsed = positiveNumber(name, value, fallback)
  if (!Number.isInteger(parsed)) throw new Error(`${name} must be a whole number, got "${value}"`)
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
    corsOrigins: origins(env.ORLENTA_CORS_ORIGINS, port),
    mediaSecret: env.ORLENTA_MEDIA_SECRET || undefined,
    trustProxy: env.ORLENTA_TRUST_PROXY === '1' || env.ORLENTA_TRUST_PROXY === 'true',
    addressLimits: {
      loginFailures: whole('ORLENTA_LOGIN_FAILURE_LIMIT', env.ORLENTA_LOGIN_FAILURE_LIMIT, 30),
      smsSends: whole('ORLENTA_SMS_LIMIT', env.ORLENTA_SMS_LIMIT, 20),
      codeChecks: whole('ORLENTA_CODE_CHECK_LIMIT', env.ORLENTA_CODE_CHECK_LIMIT, 30),
    },
    uploadLimit: whole('ORLENTA_UPLOAD_LIMIT', env.ORLENTA_UPLOAD_LIMIT, 60),
    uploadBytesPerDay: whole('ORLENTA_UPLOAD_BYTES_PER_DAY', env.ORLENTA_UPLOAD_BYTES_PER_DAY, 200 * 1024 * 1024),
    freeSpaceFloor: whole('ORLENTA_FREE_SPACE_FLOOR', env.ORLENTA_FREE_SPACE_FLOOR, 512 * 1024 * 1024),
    connections: {
      ...DEFAULT_CONNECTION_LIMITS,
      perClient: whole('ORLENTA_CONNECTIONS_PER_CLIENT', env.ORLENTA_CONNECTIONS_PER_CLIENT, DEFAULT_CONNECTION_LIMITS.perClient),
    },
  }
}
