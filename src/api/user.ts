import { request } from './request'
import type {
  Agreement, AgreementQuery, ChangeMobileBody, LoginParams, LoginReply, ProfileBody, ResetPasswordBody, SmsSendBody,
  UserProfile,
} from './types'

/** Login, SMS codes, password, phone, profile and agreement texts. */
export const UserApi = {
  login: (params: LoginParams) => request<LoginReply>('/api/user/login', 'POST', params),
  send: (params: SmsSendBody) => request<unknown>('/api/sms/send', 'POST', params),
  resetpwd: (params: ResetPasswordBody) => request<unknown>('/api/user/resetpwd', 'POST', params),
  changemobile: (params: ChangeMobileBody) => request<unknown>('/api/user/changemobile', 'POST', params),
  getUserInfo: () => request<UserProfile>('/api/user/getUserInfo', 'GET'),
  editUserInfo: (params: ProfileBody) => request<unknown>('/api/user/profile', 'POST', params),
  /** id: 1 user agreement, 2 privacy, 3 user notice, 4 about the company, 5 about the app */
  agreement: (params: AgreementQuery) => request<Agreement>('/api/index/agreement', 'GET', params),
} as const

export type UserApiType = typeof UserApi
