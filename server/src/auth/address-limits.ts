import rateLimit from '@fastify/rate-limit'
import type { FastifyRequest } from 'fastify'
import type { Api } from '../api.ts'
import type { ServiceConfig } from '../config.ts'
import { ApiError } from '../lib/envelope.ts'

// Limits per client address, beside the limits per account and per number: one client must not
// try a password on each of many accounts, send codes to many numbers or guess codes for them.
// Only failed logins count, so a classroom behind one address can still sign everyone in.

export const LOGIN_WINDOW_MS = 15 * 60_000
export const SMS_WINDOW_MS = 60 * 60_000
export const CODE_CHECK_WINDOW_MS = 15 * 60_000

const wait = (ms: number): string => (ms >= 60_000 ? `${Math.ceil(ms / 60_000)}分钟` : `${Math.max(1, Math.ceil(ms / 1000))}秒`)

export interface LoginLimit {
  /** counts a try; refuses when the address has failed too often */
  take(request: FastifyRequest): Promise<void>
  /** gives the try back: it succeeded */
  refund(request: FastifyRequest): Promise<void>
}

export async function registerAddressLimits(app: Api, config: ServiceConfig): Promise<LoginLimit> {
  await app.register(rateLimit, {
    global: false,
    errorResponseBuilder: (_request, context) => new ApiError(`操作过于频繁，请${wait(context.ttl)}后再试`),
  })
  const failures = app.createRateLimit({ max: config.addressLimits.loginFailures, timeWindow: LOGIN_WINDOW_MS })
  return {
    async take(request) {
      const verdict = await failures(request)
      if (!verdict.isAllowed && verdict.isExceeded) throw new ApiError(`登录失败次数过多，请${wait(verdict.ttl)}后再试`)
    },
    async refund(request) {
      await failures(request, { refund: true })
    },
  }
}

/** the route setting of a limit per address */
export const perAddress = (max: number, timeWindow: number) => ({ rateLimit: { max, timeWindow } })
