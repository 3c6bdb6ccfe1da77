import { ref, shallowRef } from 'vue'
import { defineStore } from 'pinia'
import { clearRepeating, setRepeating } from '@/platform/timers'
import { CourseApi } from '@/api/course'
import { logError } from '@/utils/log'

export const POLL_INTERVAL = 300000

type RepeatingHandle = ReturnType<typeof setRepeating>

/** The unread notice count behind the badge of the course list. Not persisted. */
export const useMessageStore = defineStore('message', () => {
  /** NaN when the service sent no usable number: no badge then */
  const count = ref(0)
  const autoRefresh = ref(true)
  const refreshTimer = shallowRef<RepeatingHandle | null>(null)

  function SET_COUNT(value: number): void {
    count.value = value
  }
  function SET_AUTO_REFRESH(value: boolean): void {
    autoRefresh.value = value
  }
  function SET_REFRESH_TIMER(value: RepeatingHandle | null): void {
    refreshTimer.value = value
  }

  /** Never fails: the request client has shown its toast, and the count keeps its value. */
  async function getCount(): Promise<void> {
    try {
      const reply = await CourseApi.getUnreadCount()
      SET_COUNT(Number(reply.data?.unread_count))
    } catch (error) {
      logError('store/modules/message', '获取消息数量失败:', error)
    }
  }

  /** At most one timer: switching on always stops the running one first. */
  function setAutoRefresh(on: boolean): void {
    SET_AUTO_REFRESH(on)
    if (refreshTimer.value !== null) {
      clearRepeating(refreshTimer.value)
      SET_REFRESH_TIMER(null)
    }
    if (on) SET_REFRESH_TIMER(setRepeating(() => void getCount(), POLL_INTERVAL))
  }

  /** Fetches at once and restarts the five-minute period. */
  function initMessageModule(): void {
    void getCount()
    setAutoRefresh(true)
  }

  return { count, autoRefresh, refreshTimer, SET_COUNT, SET_AUTO_REFRESH, SET_REFRESH_TIMER, getCount, setAutoRefresh, initMessageModule }
})
