import rateLimit from '@fastify/rate-limit'
import type { FastifyRequest } from 'fastify'
import type { Api } from '../api.ts'
import type { ServiceConfig } from '../config.ts'
import type { Db } from '../db/database.ts'
import { ApiError } from '../lib/envelope.ts'
import { clientKey } from './client-address.ts'
import { createLoginGuard, type LoginGuard } from './login-guard.ts'
import { sharedStore } from './shared-rate-store.ts'

// Limits per client address, beside the limits per account and per number: one client must not
// try a password on each of many accounts, send codes to many numbers or guess codes for them.
// An IPv6 client counts by its /64, so a fresh address per request gets no fresh limit.

export const SMS_WINDOW_MS = 60 * 60_000
export const CODE_CHECK_WINDOW_MS = 15 * 60_000

const wait = (ms: number): string => (ms >= 60_000 ? `${Math.ceil(ms / 60_000)}分钟` : `${Math.max(1, Math.ceil(ms / 1000))}秒`)

export interface AddressLimits {
  loginGuard: LoginGuard
  /** counts a check of an SMS code; the password reset and the change of number share it */
  codeCheck(request: FastifyRequest): Promise<void>
}

export async function registerAddressLimits(app: Api, config: ServiceConfig, db: Db, now: () => number): Promise<AddressLimits> {
  await app.register(rateLimit, {
    global: false,
    // one process keeps its counts in memory; processes sharing a database share them there
    ...(db.engine === 'postgres' ? { store: sharedStore(db) } : {}),
    keyGenerator: (request) => clientKey(request.ip),
    errorResponseBuilder: (_request, context) => new ApiError(`操作过于频繁，请${wait(context.ttl)}后再试`),
  })
  const codeChecks = app.createRateLimit({
    max: config.addressLimits.codeChecks,
    timeWindow: CODE_CHECK_WINDOW_MS,
    keyGenerator: (request) => `code-check ${clientKey(request.ip)}`,
  })
  return {
    loginGuard: createLoginGuard({ db, distinctAccounts: config.addressLimits.loginFailures, now }),
    async codeCheck(request) {
      const verdict = await codeChecks(request)
      if (!verdict.isAllowed && verdict.isExceeded) throw new ApiError(`操作过于频繁，请${wait(verdict.ttl)}后再试`)
    },
  }
}

/** the route setting of a limit per address */
export const perAddress = (max: number, timeWindow: number) => ({ rateLimit: { max, timeWindow } })
