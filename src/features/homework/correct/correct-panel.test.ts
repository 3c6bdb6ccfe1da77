/*
 * Mounts the annotation panel against a fake service and checks what it shows for each marking
 * state in its phone, split and tablet forms. A test hands `open` a reply, which is put in place
 * before the panel mounts, because the request goes out on mounting; the small readers below then
 * take title, headings and picture addresses from the rendered page. The service and the session
 * connection are shared by all cases and made anew before each one.
 */
import { afterAll, afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { setTransport } from '@/api'
import type { HomeworkComment } from '@/api/types'
import { connectSession } from '@/app/session'
import { fakeService, flush, ok, resetAll } from '@/testing/doubles'
import { previewImages } from '@/utils/preview'
import CorrectPanel from './correct-panel.vue'

vi.mock('@/utils/preview', () => ({ previewImages: vi.fn() }))

const media = 'http://127.0.0.1:8080'
/**
 * Both picture lists and both texts are filled whatever the status, so a panel that picks the
 * wrong list or text for a state shows a visibly different result. No status is set here: a case
 * has to name its own.
 */
const comment = (fields: Partial<HomeworkComment>): Partial<HomeworkComment> => ({
  images: ['/u/1.jpg', '/u/2.jpg'],
  comment_images: ['/u/1-marked.jpg'],
  comment_content: '步骤完整。\n注意第 3 题。',
  reject_reason: '照片缺少第 2 题',
  ...fields,
})

let service: ReturnType<typeof fakeService>
let disconnect: () => void
// The reset comes first so that the session and transport set up after it are not wiped again.
beforeEach(() => {
  resetAll()
  disconnect = connectSession()
  service = fakeService()
  setTransport(service.transport)
})
afterEach(() => disconnect())
// Vant's fixed title bar measures itself again 100, 200 and 300 ms after it mounts; let those
// timers run while the DOM still exists instead of after the environment has gone.
afterAll(() => new Promise((resolve) => setTimeout(resolve, 350)))

/**
 * The form is not passed by name: `standalone` gives the phone screen, a `rightWindow` size the
 * workspace's panel, and neither of them the split-screen panel.
 */
const forms = {
  phone: { standalone: true },
  split: {},
  tablet: { rightWindow: { width: 800, height: 700 } },
}

/**
 * With null the service answers HTTP 200 but code 0, a refusal rather than a transport error. The
 * flush lets the reply reach the page before a case reads it.
 */
async function open(reply: Partial<HomeworkComment> | null, form: keyof typeof forms = 'phone'): Promise<VueWrapper> {
  service.replies['/api/course/homeworkComment'] = reply ? ok(reply) : { statusCode: 200, data: { code: 0, msg: '作业不存在' }, headers: {} }
  const wrapper = mount(CorrectPanel, { props: { params: { homework_id: 5 }, ...forms[form] } })
  await flush()
  return wrapper
}

const title = (wrapper: VueWrapper) => wrapper.find('.custom-navbar__title').text()
const headings = (wrapper: VueWrapper) => wrapper.findAll('h2').map((h) => h.text())
const tiles = (wrapper: VueWrapper) => wrapper.findAll('[data-testid="album-tile"]').map((img) => img.attributes('src'))

describe('the annotation view', () => {
  it.each([
    { status: 0, form: 'phone', title: '作业批注', headings: ['作业'], tiles: ['/u/1.jpg', '/u/2.jpg'] },
    { status: 0, form: 'split', title: '作业批注', headings: ['作业'], tiles: ['/u/1.jpg', '/u/2.jpg'] },
    { status: 0, form: 'tablet', title: '作业批注', headings: ['批改详情', '老师备注'], tiles: ['/u/1.jpg', '/u/2.jpg'] },
    { status: 1, form: 'phone', title: '作业批注', headings: ['批改详情', '老师备注'], tiles: ['/u/1-marked.jpg'] },
    { status: 1, form: 'tablet', title: '作业批注', headings: ['批改详情', '老师备注'], tiles: ['/u/1-marked.jpg'] },
    { status: 2, form: 'phone', title: '作业驳回', headings: ['作业', '驳回原因'], tiles: ['/u/1.jpg', '/u/2.jpg'] },
    { status: 2, form: 'tablet', title: '作业驳回', headings: ['作业', '驳回原因'], tiles: ['/u/1.jpg', '/u/2.jpg'] },
    // a test paper is called one
    { status: 0, form: 'phone', type: 1, title: '试卷批注', headings: ['试卷'], tiles: ['/u/1.jpg', '/u/2.jpg'] },
    { status: 1, form: 'tablet', type: 1, title: '试卷批注', headings: ['批改详情', '老师备注'], tiles: ['/u/1-marked.jpg'] },
    { status: 2, form: 'phone', type: 1, title: '试卷驳回', headings: ['试卷', '驳回原因'], tiles: ['/u/1.jpg', '/u/2.jpg'] },
    { status: 2, form: 'tablet', type: 1, title: '试卷驳回', headings: ['试卷', '驳回原因'], tiles: ['/u/1.jpg', '/u/2.jpg'] },
  ] as const)('status $status in the $form form: "$title", $headings', async ({ status, form, ...expected }) => {
    // Just the test paper rows carry a `type`, so it is looked up with `in`; the other rows count
    // as homework, type 0.
    const homework_type = 'type' in expected ? expected.type : 0
    const wrapper = await open(comment({ status, homework_type }), form)
    expect(title(wrapper)).toBe(expected.title)
    expect(headings(wrapper)).toEqual(expected.headings)
    expect(tiles(wrapper)).toEqual(expected.tiles.map((path) => media + path))
    expect(service.callsTo('/api/course/homeworkComment')[0].data).toEqual({ homework_id: 5 })
  })

  it('shows the remark with its line breaks, the reason when sent back, and an empty remark as its heading alone', async () => {
    const marked = await open(comment({ status: 1 }))
    expect(marked.find('.correct__remark').text()).toBe('步骤完整。\n注意第 3 题。')
    const returned = await open(comment({ status: 2 }))
    expect(returned.find('.correct__remark').text()).toBe('照片缺少第 2 题')
    // An empty remark still yields a remark block, whose whole text is then its label; that
    // differs from the phone's status 0, where there is no block at all.
    const bare = await open(comment({ status: 1, comment_content: '' }))
    expect(bare.find('[data-testid="remark"]').text()).toBe('老师备注')
  })

  // A refused request leaves the detail null, the same state as before the first reply, so one
  // case covers both. The texts then come from the default branch of `commentView`, and the
  // picture list keeps its initial empty value.
  it('before any reply, or when the request fails, reads "作业批注", "批改详情" and an empty "老师备注"', async () => {
    const wrapper = await open(null)
    expect(title(wrapper)).toBe('作业批注')
    expect(headings(wrapper)).toEqual(['批改详情', '老师备注'])
    expect(tiles(wrapper)).toEqual([])
  })

  it('shows nine of ten pictures and previews all ten from the tapped one', async () => {
    const images = Array.from({ length: 10 }, (_, i) => `/u/${i}.jpg`)
    const wrapper = await open(comment({ status: 0, images }))
    expect(tiles(wrapper)).toHaveLength(9)
    await wrapper.findAll('[data-testid="album-tile"]')[4].trigger('click')
    // The tile limit cuts the display and not the list: the tap on the fifth tile hands over all
    // ten addresses with index 4, so the tenth picture can still be reached.
    expect(previewImages).toHaveBeenCalledWith(images.map((path) => media + path), 4)
  })

  it('shows a single picture alone, and a reply without pictures as the heading alone', async () => {
    const single = await open(comment({ status: 1 }))
    expect(single.find('.picture-album__single').exists()).toBe(true)
    // An empty list is not the same as null in `picturesOf`: it replaces the pictures shown with
    // none, whereas null would leave them standing.
    const none = await open(comment({ status: 0, images: [] }))
    expect(headings(none)).toEqual(['作业'])
    expect(tiles(none)).toEqual([])
  })

  it('keeps the pictures shown for a status it does not know', async () => {
    const wrapper = await open(comment({ status: 0 }), 'split')
    // For status 7 `picturesOf` returns null, so "/u/9.jpg" is never taken over. The reply is
    // swapped before the params change, since the new homework_id is what sets off the second
    // request.
    service.replies['/api/course/homeworkComment'] = ok({ ...comment({ images: ['/u/9.jpg'] }), status: 7 })
    await wrapper.setProps({ params: { name: 'correct', homework_id: 6 } })
    await flush()
    expect(tiles(wrapper)).toEqual([`${media}/u/1.jpg`, `${media}/u/2.jpg`])
  })

  it('as a panel reports back for "返回"', async () => {
    const wrapper = await open(comment({ status: 1 }), 'tablet')
    await wrapper.find('.custom-navbar__left-text').trigger('click')
    // Without `standalone` the panel emits `back` and leaves it to its host to close it.
    expect(wrapper.emitted('back')).toHaveLength(1)
  })
})
