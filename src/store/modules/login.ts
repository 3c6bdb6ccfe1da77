import { computed, ref } from 'vue'
import { defineStore } from 'pinia'
import { removeItem, setItem } from '@/platform/storage'
import { showToast } from '@/platform/feedback'
import { UserApi } from '@/api/user'
import type { LoginParams } from '@/api/types'
import { t } from '@/config/locale'
import { shouldUpdateData } from '@/utils/staleness'
import { navigate } from '@/utils/navigate'
import { readNumber, readText } from '../persisted'
import { useUserStore } from './user'

export interface LoginCredentials extends LoginParams {
  /** screen to land on after the login; the course list when absent */
  redirect?: string
}

/** The session: token and the time of the last profile refresh. */
export const useLoginStore = defineStore('login', () => {
  const token = ref(readText('token', ''))
  const updateTime = ref(readNumber('updateTime', 0))
  // Bumped whenever the session changes, so a reply asked for by an earlier session can
  // tell that it arrived too late (see user/fetchUser).
  const sessionGeneration = ref(0)

  function SET_TOKEN(value: string): void {
    token.value = value
    sessionGeneration.value += 1
    setItem('token', value)
  }
  function SET_UPDATE_TIME(value: number): void {
    updateTime.value = value
    setItem('updateTime', value)
  }
  function CLEAR_AUTH(): void {
    token.value = ''
    updateTime.value = 0
    sessionGeneration.value += 1
    removeItem('token')
    removeItem('updateTime')
  }

  const isLoggedIn = computed(() => token.value !== '')

  /** A function, not a computed: the answer changes with the clock, not with the state. */
  function shouldUpdateUserData(): boolean {
    return shouldUpdateData(updateTime.value)
  }

  function updateTimestamp(): void {
    SET_UPDATE_TIME(Date.now())
  }

  function clearStorage(): void {
    CLEAR_AUTH()
    useUserStore().clearUser()
  }

  /** Signs in and lands on the course list (or `redirect`); completes with "". */
  async function login(credentials: LoginCredentials): Promise<string> {
    try {
      const reply = await UserApi.login(credentials)
      const received: unknown = reply.data?.userinfo?.token
      if (typeof received !== 'string' || received === '') throw new Error(t('登录失败，请重试'))
      SET_TOKEN(received)
      SET_UPDATE_TIME(Date.now())
    } catch (error) {
      const message = error instanceof Error && error.message ? error.message : t('登录失败，请重试')
      showToast({ title: message })
      throw error
    }
    // Not awaited: the course list opens with the cached profile; a failure has its own toast.
    useUserStore().fetchUser(true).catch(() => undefined)
    await reLaunch(credentials.redirect || '/pages/home/index')
    return ''
  }

  async function logout(): Promise<void> {
    clearStorage()
    await reLaunch('/pages/login/login-app')
  }

  function reLaunch(url: string): Promise<void> {
    return navigate({ url, via: 'reLaunch', from: 'store/modules/login' })
  }

  return {
    token, updateTime, sessionGeneration,
    SET_TOKEN, SET_UPDATE_TIME, CLEAR_AUTH,
    login, logout, clearStorage, updateTimestamp,
    isLoggedIn, shouldUpdateUserData,
  }
})
