import { appOrigin } from '@/platform/device'
import { listPageSize } from './first-requests'

export { routes, findRoute, entryPath, type RouteEntry } from './routes'
export { t, locale } from './locale'

/** Screens that need a session before they may be opened. */
export const authPages: readonly string[] = Object.freeze(['/pages/map/index'])

export const tabBarPages: readonly string[] = Object.freeze(['/pages/home/index', '/pages/course/index', '/pages/mine/index'])

/** Platform defaults in ms; the request client sets its own shorter `requestTimeout` on every call. */
export const networkTimeout = Object.freeze({ request: 60000, connectSocket: 60000, uploadFile: 60000, downloadFile: 60000 })

export const requestTimeout = 15000

// The reference service serves the app and the API from one origin, so an unset
// address means "where this app came from".
export const baseURL: string = import.meta.env.VITE_BASE_URL || appOrigin()
export const imageURL: string = import.meta.env.VITE_IMAGE_URL || appOrigin()

/** Defaults of the paged list with pull-to-refresh. */
export interface PagedListDefaults {
  /** false: a screen starts its first load itself */
  autoLoad: boolean
  pageSize: number
  emptyText: string
  pullingText: string
  loosingText: string
  refreshingText: string
  refreshedText: string
  reloadText: string
  errorText: string
  emptyImage: string | null
  errorImage: string | null
  loadingText: string
  reloadOnEmpty: boolean
  reloadOnError: boolean
  animatedScroll: boolean
  pullHeaderOnReload: boolean
  safeAreaBottom: boolean
  safeAreaPlaceholder: boolean
  showRefreshTime: boolean
  backToTop: { auto: boolean; round: boolean; shadow: boolean }
}

function buildPagedListDefaults(isLoggedIn: boolean): Readonly<PagedListDefaults> {
  return Object.freeze({
    autoLoad: false,
    pageSize: listPageSize,
    emptyText: isLoggedIn ? '没有数据哦~' : '请先登录',
    pullingText: '继续下拉刷新',
    loosingText: '松开立即刷新',
    refreshingText: '正在刷新...',
    refreshedText: '刷新成功',
    reloadText: '重新加载',
    errorText: '很抱歉，加载失败',
    emptyImage: null,
    errorImage: null,
    loadingText: '',
    reloadOnEmpty: isLoggedIn,
    reloadOnError: true,
    animatedScroll: false,
    pullHeaderOnReload: false,
    safeAreaBottom: true,
    safeAreaPlaceholder: true,
    showRefreshTime: true,
    backToTop: Object.freeze({ auto: true, round: true, shadow: true }),
  })
}

let fixedDefaults: Readonly<PagedListDefaults> | undefined

/**
 * The empty view as it reads for a session state. Lists take these from the session of the
 * moment they are shown: texts fixed at start-up would tell a student who signed in since
 * "请先登录" under an empty day.
 */
export function sessionListTexts(isLoggedIn: boolean): Pick<PagedListDefaults, 'emptyText' | 'reloadOnEmpty'> {
  const { emptyText, reloadOnEmpty } = buildPagedListDefaults(isLoggedIn)
  return { emptyText, reloadOnEmpty }
}

/**
 * Reads the configuration once per start. The login-dependent list texts keep the
 * value of this moment until the next start, even across a login or logout.
 */
export function readConfig(isLoggedIn: boolean): void {
  fixedDefaults ??= buildPagedListDefaults(isLoggedIn)
}

/** The paged-list defaults fixed by `readConfig`; before that (a screen under test), the signed-out ones. */
export function pagedListDefaults(): Readonly<PagedListDefaults> {
  return fixedDefaults ?? buildPagedListDefaults(false)
}
