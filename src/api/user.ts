import { request } from './request'
import type { Agreement, Id, LoginParams, LoginReply, SmsEvent, UserProfile } from './types'

/** Login, SMS codes, password, phone, profile and agreement texts. */
export const UserApi = {
  login: (params: LoginParams) => request<LoginReply>('/api/user/login', 'POST', params),
  send: (params: { mobile: string; event: SmsEvent }) => request<unknown>('/api/sms/send', 'POST', params),
  resetpwd: (params: { mobile: string; captcha: string; newpassword: string; password_2: string }) =>
    request<unknown>('/api/user/resetpwd', 'POST', params),
  changemobile: (params: { mobile: string; captcha: string }) => request<unknown>('/api/user/changemobile', 'POST', params),
  getUserInfo: () => request<UserProfile>('/api/user/getUserInfo', 'GET'),
  editUserInfo: (params: { avatar: string; nickname: string; mobile: string; birthday: string }) =>
    request<unknown>('/api/user/profile', 'POST', params),
  /** id: 1 user agreement, 2 privacy, 3 user notice, 4 about the company, 5 about the app */
  agreement: (params: { id: Id }) => request<Agreement>('/api/index/agreement', 'GET', params),
} as const

export type UserApiType = typeof UserApi
