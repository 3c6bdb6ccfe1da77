import { request } from './request'
import type {
  Agreement, AgreementQuery, ChangeMobileBody, LoginParams, LoginReply, ProfileBody, ResetPasswordBody, SmsSendBody,
  UserProfile,
} from './types'

type AgreementReply = ReturnType<typeof request<Agreement>>

/** an agreement text asked for at start-up (the course list's notice line) */
let early: { key: string; reply: AgreementReply } | undefined

/**
 * Starts an agreement text's request before the screen that shows it exists; the screen's first
 * ask for the same text takes this reply instead of asking again.
 */
export function prefetchAgreement(params: AgreementQuery): AgreementReply {
  const reply = request<Agreement>('/api/index/agreement', 'GET', params)
  // a failure is the screen's to handle, once it asks
  reply.catch(() => undefined)
  early = { key: JSON.stringify(params), reply }
  return reply
}

function agreement(params: AgreementQuery): AgreementReply {
  const taken = early
  early = undefined
  if (taken && taken.key === JSON.stringify(params)) return taken.reply
  return request<Agreement>('/api/index/agreement', 'GET', params)
}

/** Login, SMS codes, password, phone, profile and agreement texts. */
export const UserApi = {
  login: (params: LoginParams) => request<LoginReply>('/api/user/login', 'POST', params),
  send: (params: SmsSendBody) => request<unknown>('/api/sms/send', 'POST', params),
  resetpwd: (params: ResetPasswordBody) => request<unknown>('/api/user/resetpwd', 'POST', params),
  changemobile: (params: ChangeMobileBody) => request<unknown>('/api/user/changemobile', 'POST', params),
  getUserInfo: () => request<UserProfile>('/api/user/getUserInfo', 'GET'),
  editUserInfo: (params: ProfileBody) => request<unknown>('/api/user/profile', 'POST', params),
  /** id: 1 user agreement, 2 privacy, 3 user notice, 4 about the company, 5 about the app */
  agreement,
} as const

export type UserApiType = typeof UserApi
