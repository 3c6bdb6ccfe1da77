import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { nextTick } from 'vue'

vi.mock('@/platform/downloads', async (original) => ({ ...(await original<object>()), downloads: (await import('./testing')).fakeDownloads }))

const { resetAll } = await import('@/testing/doubles')
const { useLoginStore, useUserStore } = await import('@/store/modules/session')
const { asked, fakeDownloads, resetFakeDownloads, seedDownload } = await import('./testing')
const { default: KeepDownloads } = await import('./keep-downloads.vue')

let wrapper: VueWrapper | undefined

beforeEach(() => {
  resetAll()
  resetFakeDownloads()
  useLoginStore().SET_TOKEN('token')
  useUserStore().SET_USER_INFO({ id: 7, avatar: '', nickname: '小明', mobile: '13800138000', birthday: '' })
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

const seed = (owner: number) => seedDownload({ owner, courseId: 1, lectureId: 1, courseTitle: '', lectureTitle: '', files: [] })

async function asking(): Promise<{ wrapper: VueWrapper; opened: boolean }> {
  wrapper = mount(KeepDownloads, { attachTo: document.body })
  const opened = (wrapper.vm as unknown as { ask(): boolean }).ask()
  await nextTick()
  return { wrapper, opened }
}

describe('logging out with downloads', () => {
  it('asks nothing of a student without downloads, whoever else has some', async () => {
    seed(8)
    const { wrapper, opened } = await asking()
    expect(opened).toBe(false)
    expect(wrapper.find('.custom-modal').exists() && wrapper.find('.custom-modal').isVisible()).toBe(false)
  })

  it.each([
    ['保留', '.custom-modal__cancel', true, []],
    ['删除', '.custom-modal__confirm', false, [7]],
  ])('%s: the downloads %s', async (_label, button, kept, removed) => {
    seed(7)
    seed(8)
    const { wrapper, opened } = await asking()
    expect(opened).toBe(true)
    expect(wrapper.text()).toContain('保留已下载的课程？')
    await wrapper.find(button).trigger('click')
    await flushPromises()
    expect(wrapper.emitted('decided')).toEqual([[kept]])
    expect(asked.removedAll).toEqual(removed)
    // the host signs out and closes it: no second answer
    ;(wrapper.vm as unknown as { close(): void }).close()
    await nextTick()
    expect(wrapper.emitted('decided')).toHaveLength(1)
  })

  it('stays open to choose again when deleting fails, and signs out on nothing', async () => {
    seed(7)
    vi.spyOn(fakeDownloads, 'removeAll').mockRejectedValueOnce(new Error('disk'))
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    const { wrapper } = await asking()
    await wrapper.find('.custom-modal__confirm').trigger('click')
    await flushPromises()
    expect(wrapper.emitted('decided')).toBeUndefined()
    expect(wrapper.find('.custom-modal__confirm').text()).toBe('删除')
  })
})
