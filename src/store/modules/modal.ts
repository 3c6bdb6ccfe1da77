import { ref } from 'vue'
import { defineStore } from 'pinia'

/** The switch that opens the login-required prompt of the navigation bars. Not persisted. */
export const useModalStore = defineStore('modal', () => {
  const status = ref(false)
  /** why the session ended, told with the prompt ("账号在其他设备登录"); "" when it was never there */
  const reason = ref('')

  function SET_STATUS(): void {
    status.value = true
  }
  function CLEAR_STATUS(): void {
    status.value = false
    reason.value = ''
  }

  function setStatus(): void {
    SET_STATUS()
  }
  /**
   * Opens the prompt unless it is already open, so a burst of refusals opens it once; the
   * first refusal's reason is the one told.
   */
  function isOpen(why = ''): void {
    if (status.value) return
    reason.value = why
    setStatus()
  }
  function clearStatus(): void {
    CLEAR_STATUS()
  }

  return { status, reason, SET_STATUS, CLEAR_STATUS, setStatus, isOpen, clearStatus }
})
