import { resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { DEFAULT_CONNECTION_LIMITS, type ConnectionLimits } from './lib/connections.ts'

export interface ServiceConfig {
  port: number
  host: string
  dataDir: string
  /**
   * a PostgreSQL server's address (postgres://…) that several service processes may share;
   * unset: SQLite in the data folder
   */
  databaseUrl: string | undefined
  /** where uploaded pictures are kept: a folder every process of the service shares */
  uploadsDir: string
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
/** the clone the service runs from: its default folders are found here, wherever it is started */
export const projectRoot = resolve(serverRoot, '..')

/**
 * A setting the service cannot start with. Its message is the one line the operator reads:
 * the setting, what it holds, what to write instead.
 */
export class SettingError extends Error {
  override name = 'SettingError'
}

function positiveNumber(name: string, value: string | undefined, fallback: number): number {
  if (value === undefined || value === '') return fallback
  const parsed = Number(value)
  if (!Number.isFinite(parsed) || parsed <= 0) throw new SettingError(`${name} 应为正数，现为 "${value}"`)
  return parsed
}

const whole = (name: string, value: string | undefined, fallback: number): number => {
  const parsed = positiveNumber(name, value, fallback)
  if (!Number.isInteger(parsed)) throw new SettingError(`${name} 应为正整数，现为 "${value}"`)
  return parsed
}

const ON = new Set(['1', 'true', 'yes', 'on'])
const OFF = new Set(['0', 'false', 'no', 'off'])

/** an on/off setting; a value that is neither is refused rather than read as off */
export function flag(name: string, value: string | undefined, fallback: boolean): boolean {
  if (value === undefined || value.trim() === '') return fallback
  const word = value.trim().toLowerCase()
  if (ON.has(word)) return true
  if (OFF.has(word)) return false
  throw new SettingError(`${name} 应为 1（开）或 0（关），现为 "${value}"`)
}

function timeZoneOf(value: string | undefined): string {
  const timeZone = value || 'Asia/Shanghai'
  try {
    new Intl.DateTimeFormat('en-CA', { timeZone })
  } catch {
    throw new SettingError(`ORLENTA_TIME_ZONE 不是已知的时区："${timeZone}"，请写 IANA 时区名，如 Asia/Shanghai`)
  }
  return timeZone
}

/** the app as this service serves it, and the Android and iOS shells of Capacitor */
export const defaultOrigins = (port: number): string[] => [
  `http://localhost:${port}`,
  `http://127.0.0.1:${port}`,
  'https://localhost',
  'capacitor://localhost',
]

// Origins named in ORLENTA_CORS_ORIGINS come on top of the defaults, so adding the dev
// server's cannot cut the shells off; ORLENTA_CORS_DEFAULTS=0 leaves only the ones named.
function origins(env: NodeJS.ProcessEnv, port: number): string[] {
  const named = (env.ORLENTA_CORS_ORIGINS ?? '').split(',').map((origin) => origin.trim().replace(/\/$/, '')).filter(Boolean)
  for (const origin of named) {
    if (!/^[a-z][a-z0-9+.-]*:\/\/[^/\s]+$/i.test(origin)) {
      throw new SettingError(`ORLENTA_CORS_ORIGINS 中的 "${origin}" 不是来源（协议://主机[:端口]，如 http://localhost:5173）`)
    }
  }
  const defaults = flag('ORLENTA_CORS_DEFAULTS', env.ORLENTA_CORS_DEFAULTS, true) ? defaultOrigins(port) : []
  return [...new Set([...defaults, ...named])]
}

/** a folder named in the environment is taken as the operator wrote it; a default is the clone's */
const folder = (value: string | undefined, fallback: string): string => (value ? resolve(value) : resolve(projectRoot, fallback))

export function loadConfig(env: NodeJS.ProcessEnv = process.env): ServiceConfig {
  const port = env.PORT === undefined || env.PORT === '' ? 8080 : Number(env.PORT)
  if (!Number.isInteger(port) || port <= 0 || port > 65535) throw new SettingError(`PORT 应为 1 到 65535 之间的端口号，现为 "${env.PORT}"`)
  const dataDir = folder(env.ORLENTA_DATA_DIR, 'data')
  const databaseUrl = env.ORLENTA_DATABASE_URL?.trim() || undefined
  if (databaseUrl && !/^postgres(ql)?:\/\/[^\s]+$/i.test(databaseUrl)) {
    throw new SettingError('ORLENTA_DATABASE_URL 应为 PostgreSQL 地址，如 postgres://orlenta:密码@127.0.0.1:5432/orlenta；不设则用数据目录中的 SQLite')
  }
  // Processes sharing a database hand out media addresses any of them must accept: the key is
  // the operator's, never one each process makes for itself.
  if (databaseUrl && !env.ORLENTA_MEDIA_SECRET) {
    throw new SettingError('使用 ORLENTA_DATABASE_URL 时须设置 ORLENTA_MEDIA_SECRET（各服务进程共用的媒体签名密钥）')
  }
  return {
    port,
    // loopback unless asked: the demo accounts have a published password
    host: env.HOST || '127.0.0.1',
    dataDir,
    databaseUrl,
    uploadsDir: env.ORLENTA_UPLOADS_DIR ? resolve(env.ORLENTA_UPLOADS_DIR) : resolve(dataDir, 'uploads'),
    staticDir: folder(env.ORLENTA_STATIC_DIR, 'dist'),
    mediaDir: folder(env.ORLENTA_MEDIA_DIR, 'server/media'),
    demoPassword: env.ORLENTA_DEMO_PASSWORD || 'orlenta123',
    sessionHours: positiveNumber('ORLENTA_SESSION_HOURS', env.ORLENTA_SESSION_HOURS, 24 * 30),
    singleSession: flag('ORLENTA_SINGLE_SESSION', env.ORLENTA_SINGLE_SESSION, true),
    timeZone: timeZoneOf(env.ORLENTA_TIME_ZONE),
    quiet: flag('ORLENTA_QUIET', env.ORLENTA_QUIET, false),
    corsOrigins: origins(env, port),
    mediaSecret: env.ORLENTA_MEDIA_SECRET || undefined,
    trustProxy: flag('ORLENTA_TRUST_PROXY', env.ORLENTA_TRUST_PROXY, false),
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
