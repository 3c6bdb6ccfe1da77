// How screens, components and stores open another screen. Nobody has to catch anything: a
// failed navigation (a screen whose code cannot be fetched, a path outside the route table)
// is logged and told to the student here: a screen whose code could not be fetched in the
// words the request client uses for a lost connection, since that is what it is; the student
// stays where they were and can tap again. A refusal by the guard is no failure; the guard has
// told the student itself.
import { navigator, ScreenLoadError, type NavigationKind } from '@/platform/navigator'
import { showToast } from '@/platform/feedback'
import { t } from '@/config/locale'
import { logError } from './log'

export interface Navigation {
  url: string
  /** default push */
  via?: NavigationKind
  /** the module path the log line names, e.g. "pages/home/index" */
  from: string
  /** logs a failure without a toast, for a navigation the student did not ask for */
  quiet?: boolean
  /** see NavigateOptions.after */
  after?: Promise<unknown>
}

// Pushes still on their way, by address. On a slow link a screen's code can take a while, and
// a second tap on the same entry meanwhile would stack the screen twice.
const pushing = new Map<string, Promise<boolean>>()

/**
 * Completes once the navigation is done, refused or failed; never fails. Answers false when it
 * failed. A push of the address a push is still opening joins that one.
 */
export function navigate(navigation: Navigation): Promise<boolean> {
  const via = navigation.via ?? 'push'
  if (via !== 'push') return run(navigation)
  const pending = pushing.get(navigation.url)
  if (pending) return pending
  const started = run(navigation).finally(() => pushing.delete(navigation.url))
  pushing.set(navigation.url, started)
  return started
}

async function run({ url, via = 'push', from, quiet = false, after }: Navigation): Promise<boolean> {
  try {
    await navigator[via]({ url, after })
    return true
  } catch (error) {
    logError(from, `页面跳转失败: ${url}`, error)
    if (!quiet) showToast({ title: error instanceof ScreenLoadError ? t('网络连接异常') : '页面打开失败' })
    return false
  }
}

/** Opens a course: the detail screen on a phone, the course workspace on a tablet. */
export function openCourse(courseId: number | string, tablet: boolean, from: string): Promise<boolean> {
  const screen = tablet ? '/pages/course/ipad/detail' : '/pages/course/detail'
  return navigate({ url: `${screen}?course_id=${courseId}`, from })
}
