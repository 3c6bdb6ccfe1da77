import { request } from './request'
import { replyShapes } from './shapes'
import type {
  AgreementQuery, ArgsOf, ChangeMobileBody, DataOf, LoginParams, ProfileBody, Reply, ResetPasswordBody, Routes, SmsSendBody,
} from './types'

// Each path and method is held by the type check to the service's endpoint table, under the
// call's name; the parameters and the reply of each call are that entry's.
const routes = {
  login: { path: '/api/user/login', method: 'POST' },
  send: { path: '/api/sms/send', method: 'POST' },
  resetpwd: { path: '/api/user/resetpwd', method: 'POST' },
  changemobile: { path: '/api/user/changemobile', method: 'POST' },
  getUserInfo: { path: '/api/user/getUserInfo', method: 'GET' },
  logout: { path: '/api/user/logout', method: 'POST' },
  editUserInfo: { path: '/api/user/profile', method: 'POST' },
  agreement: { path: '/api/index/agreement', method: 'GET' },
} as const satisfies Routes

/** what a screen needs to open, kept for reading without a network */
const keptOffline: ReadonlySet<keyof typeof routes> = new Set(['getUserInfo', 'agreement'])

function call<N extends keyof typeof routes>(name: N, ...[params]: ArgsOf<N>): Promise<Reply<N>> {
  return request<DataOf<N>>(routes[name].path, routes[name].method, params, {}, {
    keptOffline: keptOffline.has(name),
    shape: replyShapes[name],
  })
}

type AgreementReply = Promise<Reply<'agreement'>>

/** an agreement text asked for at start-up (the course list's notice line) */
let early: { key: string; reply: AgreementReply } | undefined

/**
 * Starts an agreement text's request before the screen that shows it exists; the screen's first
 * ask for the same text takes this reply instead of asking again.
 */
export function prefetchAgreement(params: AgreementQuery): AgreementReply {
  const reply = call('agreement', params)
  // a failure is the screen's to handle, once it asks
  reply.catch(() => undefined)
  early = { key: JSON.stringify(params), reply }
  return reply
}

function agreement(params: AgreementQuery): AgreementReply {
  const taken = early
  early = undefined
  if (taken && taken.key === JSON.stringify(params)) return taken.reply
  return call('agreement', params)
}

/** Login, SMS codes, password, phone, profile and agreement texts. */
export const UserApi = {
  login: (params: LoginParams) => call('login', params),
  send: (params: SmsSendBody) => call('send', params),
  resetpwd: (params: ResetPasswordBody) => call('resetpwd', params),
  changemobile: (params: ChangeMobileBody) => call('changemobile', params),
  getUserInfo: () => call('getUserInfo'),
  /** ends the session of `token` at the service; sent with it, since the app forgets it at once */
  logout: (token: string): Promise<Reply<'logout'>> =>
    request<DataOf<'logout'>>(routes.logout.path, routes.logout.method, {}, { Token: token }),
  editUserInfo: (params: ProfileBody) => call('editUserInfo', params),
  /** id: 1 user agreement, 2 privacy, 3 user notice, 4 about the company, 5 about the app */
  agreement,
} as const

export type UserApiType = typeof UserApi
