import { beforeEach, describe, expect, it, vi } from 'vitest'
import { createPinia, setActivePinia } from 'pinia'
import { watch } from 'vue'
import { useModalStore } from './modal'

describe('modal store', () => {
  beforeEach(() => setActivePinia(createPinia()))

  it('isOpen three times in a row opens the prompt once; after clearStatus it opens again', () => {
    const modal = useModalStore()
    const opened = vi.fn()
    watch(() => modal.status, (open) => open && opened(), { flush: 'sync' })

    modal.isOpen()
    modal.isOpen()
    modal.isOpen()
    expect(modal.status).toBe(true)
    expect(opened).toHaveBeenCalledTimes(1)

    modal.clearStatus()
    expect(modal.status).toBe(false)
    modal.isOpen()
    expect(opened).toHaveBeenCalledTimes(2)
  })

  it('keeps the reason of the refusal that opened the prompt until it is cleared', () => {
    const modal = useModalStore()
    modal.isOpen('账号在其他设备登录')
    modal.isOpen('登录过期，请重新登录')
    expect(modal.reason).toBe('账号在其他设备登录')
    modal.clearStatus()
    expect(modal.reason).toBe('')
    modal.isOpen()
    expect(modal.reason).toBe('')
  })

  it('starts closed at every start', () => {
    expect(useModalStore().status).toBe(false)
  })
})
