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

  it('shows the notice asked last when an earlier one answers after it', async () => {
    const replies = new Map<number, (reply: unknown) => void>()
    api.noticeDetail.mockImplementation(({ notice_id }: { notice_id: number }) => new Promise((resolve) => replies.set(notice_id, resolve)))
    const wrapper = mount(MessageDetail, { props: { message_id: 1 } })
    await flushPromises()
    await wrapper.setProps({ message_id: 2 })
    replies.get(2)!(notice(2, '第二条'))
    await flushPromises()
    replies.get(1)!(notice(1, '第一条'))
    await flushPromises()
    expect(wrapper.find('h1').text()).toBe('第二条')
    // both were fetched, so the service counts both as read
    expect(wrapper.emitted('read')).toEqual([[2], [1]])
  })

  it('says when the notice was sent', async () => {
    api.noticeDetail.mockResolvedValueOnce({ code: 1, msg: '', data: { ...notice(5, '停课通知').data, create_time_text: '2024-12-30 18:00' } })
    const wrapper = mount(MessageDetail, { props: { message_id: 5 } })
    await flushPromises()
    expect(wrapper.find('time').text()).toBe('2024-12-30')
  })
})
