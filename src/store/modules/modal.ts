import { ref } from 'vue'
import { defineStore } from 'pinia'

/** The switch that opens the login-required prompt of the navigation bars. Not persisted. */
export const useModalStore = defineStore('modal', () => {
  const status = ref(false)

  function SET_STATUS(): void {
    status.value = true
  }
  function CLEAR_STATUS(): void {
    status.value = false
  }

  function setStatus(): void {
    SET_STATUS()
  }
  /** Opens the prompt unless it is already open, so a burst of refusals opens it once. */
  function isOpen(): void {
    if (!status.value) setStatus()
  }
  function clearStatus(): void {
    CLEAR_STATUS()
  }

  return { status, SET_STATUS, CLEAR_STATUS, setStatus, isOpen, clearStatus }
})
