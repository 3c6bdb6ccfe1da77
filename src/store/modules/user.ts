import { computed, ref } from 'vue'
import { defineStore } from 'pinia'
import { removeItem, setItem } from '@/platform/storage'
import { showToast } from '@/platform/feedback'
import { UserApi } from '@/api/user'
import type { UserProfile } from '@/api/types'
import { readRecord } from '../persisted'
import { useLoginStore } from './login'

/** The cached profile of the signed-in student. */
export const useUserStore = defineStore('user', () => {
  /** the cached profile, or null; read `userInfo` unless null matters */
  const storedUserInfo = ref<UserProfile | null>(readRecord<UserProfile>('userInfo'))

  function SET_USER_INFO(value: UserProfile): void {
    storedUserInfo.value = value
    setItem('userInfo', { ...value })
  }
  function CLEAR_USER(): void {
    storedUserInfo.value = null
    removeItem('userInfo')
  }

  /** Never null: fields of a missing profile read as absent. */
  const userInfo = computed<Partial<UserProfile>>(() => storedUserInfo.value ?? {})

  function clearUser(): void {
    CLEAR_USER()
  }

  /**
   * Fetches the profile when `force` is set or the cached one is stale. A reply that arrives
   * after the session changed (logout, another login) belongs to the old session and is dropped.
   */
  async function fetchUser(force = false): Promise<UserProfile | null> {
    const login = useLoginStore()
    if (!force && !login.shouldUpdateUserData()) return storedUserInfo.value

    const askedIn = login.sessionGeneration
    let profile: UserProfile
    try {
      const reply = await UserApi.getUserInfo()
      if (typeof reply.data !== 'object' || reply.data === null) throw new Error('获取用户信息失败')
      profile = reply.data
    } catch (error) {
      showToast({ title: '获取用户信息失败' })
      throw error
    }
    if (login.sessionGeneration !== askedIn) return storedUserInfo.value

    SET_USER_INFO(profile)
    login.updateTimestamp()
    return profile
  }

  return { storedUserInfo, SET_USER_INFO, CLEAR_USER, fetchUser, clearUser, userInfo }
})
