// The session and the profile that belongs to it: the `login` and `user` store modules. They
// call each other (signing out drops the profile, signing in fetches it; a refresh asks the
// session whether it is due and stamps it), so they live in one file rather than two that
// import each other. Import them from ./login and ./user.
import { computed, ref } from 'vue'
import { defineStore } from 'pinia'
import { removeItem, setItem } from '@/platform/storage'
import { showToast } from '@/platform/feedback'
import { UserApi } from '@/api/user'
import type { LoginParams, UserProfile } from '@/api/types'
import { t } from '@/config/locale'
import { courseListSnapshotKey } from '@/config/course-list-snapshot'
import { shouldUpdateData } from '@/utils/staleness'
import { navigate } from '@/utils/navigate'
import { logWarn } from '@/utils/log'
import { readNumber, readRecord, readText } from '../persisted'
import { useSystemStore } from './system'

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

  // The screens a student was on when the service ended their session (signed in on another
  // device of the same kind): the next login puts them back instead of the course list.
  let resumeStack: string[] = []

  /** `addresses` (bottom first) come back after the next successful login. */
  function resumeAfterLogin(addresses: readonly string[]): void {
    resumeStack = addresses.filter((address) => !address.startsWith('/pages/login/'))
  }

  // Each login asks the service for a new session, and the service may end the one it handed
  // out before. When two attempts overlap, only the reply of the latest one is applied: an
  // earlier reply arriving last would store a token the service has already replaced.
  let attempts = 0
  let latest: Promise<string> = Promise.resolve('')

  /**
   * Signs in and lands on the course list (or `redirect`); completes with "". An attempt
   * overtaken by a newer one applies nothing and completes as the newer one does.
   */
  function login(credentials: LoginCredentials): Promise<string> {
    attempts += 1
    latest = attemptLogin(credentials, attempts)
    return latest
  }

  async function attemptLogin(credentials: LoginCredentials, attempt: number): Promise<string> {
    const overtaken = () => attempt !== attempts
    let received: unknown
    let student: unknown
    try {
      const userinfo = (await UserApi.login({ account: credentials.account, password: credentials.password, device: useSystemStore().sessionKind })).data?.userinfo
      received = userinfo?.token
      student = userinfo?.id
    } catch (error) {
      if (overtaken()) return latest
      return failLogin(error)
    }
    if (overtaken()) return latest
    if (typeof received !== 'string' || received === '') return failLogin(new Error(t('登录失败，请重试')))
    // A profile still cached from a session this login replaces (the login screen opened by its
    // address while signed in) may be another student's: until the new one is fetched, the
    // course list would keep the new student's cards, replies and downloads under that one's id.
    const user = useUserStore()
    if (user.storedUserInfo && user.storedUserInfo.id !== student) user.clearUser()
    SET_TOKEN(received)
    SET_UPDATE_TIME(Date.now())
    // Not awaited: the course list opens with the cached profile; a failure has its own toast.
    useUserStore().fetchUser(true).catch(() => undefined)
    const resumed = resumeStack
    resumeStack = []
    if (resumed.length > 0 && !credentials.redirect) await rebuild(resumed)
    else await reLaunch(credentials.redirect || '/pages/home/index')
    return ''
  }

  // Opened afresh, bottom first, so every screen loads what it shows with the new session.
  async function rebuild([bottom, ...above]: readonly string[]): Promise<void> {
    await reLaunch(bottom)
    for (const url of above) {
      if (!(await navigate({ url, from: 'store/modules/session' }))) return
    }
  }

  function failLogin(error: unknown): never {
    const message = error instanceof Error && error.message ? error.message : t('登录失败，请重试')
    showToast({ title: message })
    throw error
  }

  async function logout(): Promise<void> {
    resumeStack = []
    // A copied token must not outlive the logout: the service is told to end it. Not waited
    // for, and whatever it answers the app is logged out.
    const ended = token.value
    if (ended) void Promise.resolve().then(() => UserApi.logout(ended)).catch((error: unknown) => logWarn('store/modules/session', '退出登录未送达服务器', error))
    clearStorage()
    await reLaunch('/pages/login/login-app')
  }

  async function reLaunch(url: string): Promise<void> {
    await navigate({ url, via: 'reLaunch', from: 'store/modules/session' })
  }

  return {
    token, updateTime, sessionGeneration,
    SET_TOKEN, SET_UPDATE_TIME, CLEAR_AUTH,
    login, logout, clearStorage, updateTimestamp, resumeAfterLogin,
    isLoggedIn, shouldUpdateUserData,
  }
})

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
    // the course list the next start would draw before the app runs is this student's too
    removeItem(courseListSnapshotKey)
  }

  /** Never null: fields of a missing profile read as absent. */
  const userInfo = computed<Partial<UserProfile>>(() => storedUserInfo.value ?? {})

  function clearUser(): void {
    CLEAR_USER()
  }

  /**
   * The signed-in student's id, 0 for nobody: what downloads and kept replies belong to. A
   * session whose profile is not cached yet has no id to go by and counts as nobody until then.
   */
  const studentId = computed(() => {
    const id = Number(storedUserInfo.value?.id)
    return useLoginStore().isLoggedIn && Number.isInteger(id) && id > 0 ? id : 0
  })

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

  return { storedUserInfo, SET_USER_INFO, CLEAR_USER, fetchUser, clearUser, userInfo, studentId }
})
