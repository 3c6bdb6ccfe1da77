import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { resetAll } from '@/testing/doubles'
import MessageDetail from './message-detail.vue'

const api = vi.hoisted(() => ({ noticeDetail: vi.fn(), getUnreadCount: vi.fn() }))
vi.mock('@/api/course', () => ({ CourseApi: api }))

const notice = (id: number, title: string) => ({ code: 1, msg: '', data: { id, title, content: `<p>${title}</p>`, create_time_text: '' } })

beforeEach(() => {
  resetAll()
  api.getUnreadCount.mockResolvedValue({ code: 1, msg: '', data: { unread_count: 2 } })
})

describe('messageDetail', () => {
  it('loads nothing without a notice, then every notice it is given, with the unread count after each', async () => {
    api.noticeDetail.mockResolvedValueOnce(notice(3, '元旦假期安排')).mockRejectedValueOnce(new Error('网络错误'))
    const wrapper = mount(MessageDetail, { props: { message_id: '' } })
    await flushPromises()
    expect(api.noticeDetail).not.toHaveBeenCalled()

    await wrapper.setProps({ message_id: 3 })
    await flushPromises()
    expect(api.noticeDetail).toHaveBeenCalledWith({ notice_id: 3 })
    expect(api.getUnreadCount).toHaveBeenCalledTimes(1)
    expect(wrapper.find('h1').text()).toBe('元旦假期安排')
    expect(wrapper.emitted('read')).toEqual([[3]])

    // a failed one leaves the notice shown before, and counts as read nowhere
    await wrapper.setProps({ message_id: 4 })
    await flushPromises()
    expect(wrapper.find('h1').text()).toBe('元旦假期安排')
    expect(wrapper.emitted('read')).toEqual([[3]])
    expect(api.getUnreadCount).toHaveBeenCalledTimes(1)
  })
})
