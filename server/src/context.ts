import type { ServiceConfig } from './config.ts'
import type { Db } from './db/database.ts'

/** A code to type in, or a notice about the account. */
export type SmsMessage =
  | { kind: 'code'; mobile: string; event: string; code: string; validMinutes: number }
  | { kind: 'notice'; mobile: string; text: string }

/** Where a text goes instead of a real SMS gateway (see sms.ts). */
export type SmsSender = (message: SmsMessage) => void

export interface Context {
  db: Db
  config: ServiceConfig
  /** the clock, milliseconds since the epoch; tests move it by hand */
  now: () => number
  sendSms: SmsSender
  uploadsDir: string
  /** signs the media addresses handed out (lib/media-signature.ts) */
  mediaKey: Buffer
  /** bytes still free on the uploads' disk; tests stand in a full one */
  freeSpace?: () => Promise<number>
}
