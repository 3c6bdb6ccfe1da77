import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h, nextTick } from 'vue'
import type { DownloadStatus } from '@/platform/downloads'

vi.mock('@/platform/downloads', async (original) => ({ ...(await original<object>()), downloads: (await import('./testing')).fakeDownloads }))
vi.mock('@/components/pdf-viewer', () => ({ PdfViewer: {} }))
const net = vi.hoisted(() => ({ online: true }))
vi.mock('@/platform/network', () => ({ isOnline: () => net.online, onOnline: () => () => undefined, connectionType: () => 'unknown' }))
const api = vi.hoisted(() => ({ chapterDetail: vi.fn() }))
vi.mock('@/api/course', () => ({ CourseApi: api }))

const { feedbackModule, resetAll } = await import('@/testing/doubles')
const { useLoginStore, useUserStore } = await import('@/store/modules/session')
const { asked, resetFakeDownloads, seedDownload } = await import('./testing')
const { default: DownloadControl } = await import('./download-control.vue')
const { mayOpenLecture } = await import('./gate')

const course = { id: 2, title: '高等数学', endTimeText: '2999.12.31' }
let wrapper: VueWrapper | undefined
const cardTaps = vi.fn()

// the control as a card holds it: a tap that got through would open the lecture
function mountInCard(): VueWrapper {
  const Card = defineComponent({
    setup: () => () => h('article', { onClick: cardTaps }, [h(DownloadControl, { course, lectureId: 1, lectureTitle: '第1讲 导论' })]),
  })
  wrapper = mount(Card, { attachTo: document.body })
  return wrapper
}

const seed = (status: Partial<DownloadStatus>) =>
  seedDownload({ owner: 7, courseId: 2, lectureId: 1, courseTitle: '高等数学', lectureTitle: '第1讲 导论', files: [] }, status)

beforeEach(() => {
  resetAll()
  resetFakeDownloads()
  cardTaps.mockReset()
  net.online = true
  useLoginStore().SET_TOKEN('token')
  useUserStore().SET_USER_INFO({ id: 7, avatar: '', nickname: '小明', mobile: '13800138000', birthday: '' })
  window.dispatchEvent(new Event('offline'))
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

describe('the download control in a lecture card', () => {
  it('follows the download and is named for the lecture', async () => {
    const button = mountInCard().get('button')
    expect([button.text(), button.attributes('aria-label')]).toEqual(['下载', '下载 第1讲 导论'])
    seed({ phase: 'downloading', received: 1, total: 4 })
    await nextTick()
    expect([button.text(), button.attributes('aria-label'), button.attributes('data-download-state')]).toEqual([
      '下载中 25%',
      '下载中 25% 第1讲 导论',
      'downloading',
    ])
  })

  it('queues the lecture on a tap that never reaches the card', async () => {
    api.chapterDetail.mockResolvedValue({ code: 1, msg: '', data: { lecture: { id: 1, name: '第1讲 导论', video_url: '/media/~g/v/1.mp4' }, course_lecture_information: [] } })
    const button = mountInCard().get('button')
    await button.trigger('click')
    expect(button.text()).toBe('排队中')
    await flushPromises()
    expect(asked.enqueued.map((request) => request.lectureId)).toEqual([1])
    expect(button.text()).toBe('排队中')
    // a second tap while it waits does nothing more
    await button.trigger('click')
    await flushPromises()
    expect(api.chapterDetail).toHaveBeenCalledTimes(1)
    expect(cardTaps).not.toHaveBeenCalled()
  })

  it.each([
    ['paused: resumes', { phase: 'paused' } as const, 'queued'],
    ['failed: tries again', { phase: 'failed' } as const, 'queued'],
  ])('%s', async (_case, status, after) => {
    api.chapterDetail.mockResolvedValue({ code: 1, msg: '', data: { lecture: { id: 1, name: '第1讲', video_url: '/media/v/1.mp4' }, course_lecture_information: [] } })
    seed(status)
    const button = mountInCard().get('button')
    await button.trigger('click')
    await flushPromises()
    expect(button.attributes('data-download-state')).toBe(after)
  })
})

describe('without a network', () => {
  beforeEach(() => {
    net.online = false
    window.dispatchEvent(new Event('offline'))
  })

  it('marks a lecture not downloaded as needing one, and a tap says so', async () => {
    const button = mountInCard().get('button')
    expect(button.text()).toBe('需联网')
    await button.trigger('click')
    expect(feedbackModule.showToast).toHaveBeenCalledWith({ title: '当前无网络，该课节未下载' })
    expect(api.chapterDetail).not.toHaveBeenCalled()
  })

  it.each([
    ['a downloaded lecture opens', { phase: 'done' } as const, true],
    ['a half-downloaded one does not', { phase: 'paused' } as const, false],
    ['nor one never downloaded', undefined, false],
  ])('%s', (_case, status, opens) => {
    if (status) seed(status)
    expect(mayOpenLecture(2, 1)).toBe(opens)
    expect(feedbackModule.showToast).toHaveBeenCalledTimes(opens ? 0 : 1)
  })
})
