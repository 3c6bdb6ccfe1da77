// The database server cannot be reached (PostgreSQL stopped, restarting, or the network to it
// cut). Requests are answered with an envelope saying so until it is back; the pool opens new
// connections by itself then, so the process needs no restart.

export const DATABASE_LOST_MESSAGE = '服务暂时不可用，请稍后再试'

// connection exceptions (08…), an operator's or a crash's shutdown, a server still starting
const SERVER_CODES = /^(08\d{3}|57P0[123])$/
const SYSTEM_CODES = new Set(['ECONNREFUSED', 'ECONNRESET', 'ETIMEDOUT', 'EPIPE', 'EHOSTUNREACH', 'ENETUNREACH'])
const DRIVER_TEXTS = [
  'Connection terminated',
  'connection error and is not queryable',
  'timeout exceeded when trying to connect',
  'Client was closed and is not queryable',
]

export function isDatabaseLost(error: unknown): boolean {
  if (typeof error !== 'object' || error === null) return false
  const { code, message } = error as { code?: unknown; message?: unknown }
  if (typeof code === 'string' && (SERVER_CODES.test(code) || SYSTEM_CODES.has(code))) return true
  return typeof message === 'string' && DRIVER_TEXTS.some((text) => message.includes(text))
}
