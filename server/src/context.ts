import type { ServiceConfig } from './config.ts'
import type { Db } from './db/database.ts'

/** Where a code goes instead of a real SMS gateway (see sms.ts). */
export type SmsSender = (message: { mobile: string; event: string; code: string; validMinutes: number }) => void

export interface Context {
  db: Db
  config: ServiceConfig
  /** the clock, milliseconds since the epoch; tests move it by hand */
  now: () => number
  sendSms: SmsSender
  uploadsDir: string
}
