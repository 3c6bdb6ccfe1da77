/*
 * Drives the homework form through its rendered page and checks what it sends, what it tells the
 * student and when it leaves. The picture component's events are emitted by hand, so no file is
 * really uploaded; `confirm` then taps the button and lets the pending promises settle. Fake
 * timers stand in for the clock, which lets the cases step exactly through the button's own tap
 * limit and the delay before leaving. A standalone form leaves through the navigator's `back`, a
 * panel by emitting `back`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { setTransport } from '@/api'
import { CustomUpload } from '@/components/custom-upload'
import { back } from '@/platform/navigator'
import { feedbackModule, fakeService, flush, ok, resetAll } from '@/testing/doubles'
import { connectSession } from '@/app/session'
import { useLoginStore } from '@/store/modules/session'
import UploadJobPanel from './upload-job-panel.vue'

const uploadHomework = '/api/course/uploadHomework'
/**
 * The titles of all toasts so far, in order, so comparing the whole list also proves that no
 * further message appeared.
 */
const toasts = () => feedbackModule.showToast.mock.calls.map(([options]) => options.title)
/**
 * The two addresses differ on purpose: the form sends `file_url`, the bare path, and a mix-up with
 * `file_uri` would show in the request.
 */
const entry = (path: string) => ({ model: 'images', file_uri: `http://127.0.0.1:8080${path}`, file_url: path })

let service: ReturnType<typeof fakeService>
let disconnect: () => void
beforeEach(() => {
  resetAll()
  // Fake timers must be in place before a form mounts and sends, or its leaving timer would run on
  // the real clock.
  vi.useFakeTimers()
  disconnect = connectSession()
  useLoginStore().SET_TOKEN('t')
  service = fakeService({ [uploadHomework]: ok({ id: 9 }, { msg: '作业提交成功' }) })
  setTransport(service.transport)
})
afterEach(() => {
  disconnect()
  vi.useRealTimers()
})

/**
 * `props` is spread last, so a case that passes `params` replaces the whole default object and has
 * to give the ids again.
 */
function open(props: Record<string, unknown> = {}): VueWrapper {
  return mount(UploadJobPanel, { props: { params: { course_id: '1', lecture_id: '7', homework_type: '0' }, ...props } })
}

const pictures = (wrapper: VueWrapper) => wrapper.findComponent(CustomUpload)
const confirm = async (wrapper: VueWrapper) => {
  await wrapper.find('.custom-button').trigger('click')
  await flush()
}
// the button ignores a second tap within 200 ms by itself; these taps come later than that
const later = () => vi.advanceTimersByTimeAsync(250)

describe('the homework form', () => {
  it.each([
    { type: '0', title: '上传作业' },
    { type: '1', title: '上传试卷' },
  ])('with homework_type $type is titled "$title", and asks for photos with "请上传作业"', async ({ type, title }) => {
    const wrapper = open({ params: { course_id: 1, lecture_id: 7, homework_type: type } })
    expect(wrapper.find('.custom-navbar').text()).toContain(title)
    expect(wrapper.text()).toContain(`${title}图片`)
    await confirm(wrapper)
    expect(toasts()).toEqual(['请上传作业'])
    // The check for missing photos comes before the request, so the service sees no call at all.
    expect(service.calls).toHaveLength(0)
  })

  it('sends the photos in list order joined by ",", an empty remark as empty text, and goes back 1000 ms after success', async () => {
    const wrapper = open({ standalone: true })
    pictures(wrapper).vm.$emit('change', [entry('/uploads/a.jpg'), entry('/uploads/b.jpg'), entry('/uploads/c.jpg')])
    // Each `change` brings the full list and replaces the one before it; dropping b.jpg here must
    // remove it from the hand-in as well.
    pictures(wrapper).vm.$emit('change', [entry('/uploads/a.jpg'), entry('/uploads/c.jpg')])
    await confirm(wrapper)
    // The ids leave as text and the type as a number: "0" from the params is sent as 0.
    expect(service.callsTo(uploadHomework)[0].data).toEqual({ course_id: '1', lecture_id: '7', homework_type: 0, content: '', images: '/uploads/a.jpg,/uploads/c.jpg' })
    expect(toasts()).toEqual(['作业提交成功'])
    // One millisecond short of the delay nothing has happened yet, and the next one sends the form
    // back, which pins the 1000 ms on both sides.
    await vi.advanceTimersByTimeAsync(999)
    expect(back).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(back).toHaveBeenCalledTimes(1)
  })

  it('hands in once however often "确认上传" is tapped while sending and before it has gone', async () => {
    let answer: (() => void) | undefined
    // The reply is a promise held open until `answer` is called, so the second tap falls while the
    // request is still running.
    service.replies[uploadHomework] = () => new Promise((resolve) => (answer = () => resolve(ok({ id: 9 }, { msg: '作业提交成功' }))))
    const wrapper = open()
    pictures(wrapper).vm.$emit('change', [entry('/uploads/a.jpg')])
    await confirm(wrapper)
    // Without this wait the button itself would swallow the tap, and the case would pass even if
    // the form's `busy` guard were gone.
    await later()
    await confirm(wrapper) // while the request runs
    answer?.()
    await flush()
    await later()
    // 250 of the 1000 ms have passed here. The form stays busy after a success, so this tap sends
    // nothing; only a failed request makes it free again.
    await confirm(wrapper) // during the 1000 ms before the panel goes
    await vi.advanceTimersByTimeAsync(1000)
    expect(service.callsTo(uploadHomework)).toHaveLength(1)
    expect(wrapper.emitted('back')).toHaveLength(1)
  })

  it('can be sent again after a refusal, keeping remark and photos', async () => {
    // Code 0 is a refusal despite HTTP 200. It ends in the form's catch branch, which clears
    // `busy` and leaves remark and photos untouched.
    service.replies[uploadHomework] = { statusCode: 200, data: { code: 0, msg: '本课节无需上传试卷' }, headers: {} }
    const wrapper = open()
    await wrapper.find('textarea').setValue('第二题不会')
    pictures(wrapper).vm.$emit('change', [entry('/uploads/a.jpg')])
    await confirm(wrapper)
    expect(toasts()).toContain('本课节无需上传试卷')
    service.replies[uploadHomework] = ok({ id: 9 }, { msg: '作业提交成功' })
    await later()
    await confirm(wrapper)
    // The remark was typed once, so finding it in both calls shows that the refusal did not empty
    // the form.
    expect(service.callsTo(uploadHomework).map((call) => call.data.content)).toEqual(['第二题不会', '第二题不会'])
  })

  it('sends nothing while a photo is still uploading, says so, and sends once the uploads are done', async () => {
    const wrapper = open()
    pictures(wrapper).vm.$emit('change', [entry('/uploads/a.jpg')])
    // One finished photo is already listed, so it is the upload count and not an empty list that
    // holds the form back.
    pictures(wrapper).vm.$emit('uploading', 1)
    await confirm(wrapper)
    expect(toasts()).toEqual(['图片上传中，请稍候'])
    expect(service.calls).toHaveLength(0)

    // The finished photo is reported before the count falls to 0, so the list is complete by the
    // time sending is allowed.
    pictures(wrapper).vm.$emit('change', [entry('/uploads/a.jpg'), entry('/uploads/b.jpg')])
    pictures(wrapper).vm.$emit('uploading', 0)
    await later()
    await confirm(wrapper)
    expect(service.callsTo(uploadHomework)[0].data.images).toBe('/uploads/a.jpg,/uploads/b.jpg')
  })

  it('sends nothing while a photo is marked failed, says so, and sends once it is retried or deleted', async () => {
    const wrapper = open()
    pictures(wrapper).vm.$emit('change', [entry('/uploads/a.jpg')])
    // The argument is the number of failed pictures, not an index. Sending is blocked while it is
    // above 0, even though a.jpg alone would make a valid hand-in.
    pictures(wrapper).vm.$emit('failed', 1)
    await confirm(wrapper)
    expect(toasts()).toEqual(['有图片上传失败，请重试或删除'])
    expect(service.calls).toHaveLength(0)

    pictures(wrapper).vm.$emit('failed', 0)
    await later()
    await confirm(wrapper)
    expect(service.callsTo(uploadHomework)[0].data.images).toBe('/uploads/a.jpg')
  })

  it('as a panel reports back for "返回" without sending, and takes new params', async () => {
    const wrapper = open()
    await wrapper.find('.custom-navbar__left-text').trigger('click')
    expect(wrapper.emitted('back')).toHaveLength(1)
    expect(back).not.toHaveBeenCalled()
    expect(service.calls).toHaveLength(0)
    // The params change on the mounted form, with numbers where the first ones were text; the
    // title must follow without a new mount.
    await wrapper.setProps({ params: { name: 'uploadJob', course_id: 1, lecture_id: 8, homework_type: 1 } })
    expect(wrapper.find('.custom-navbar').text()).toContain('上传试卷')
  })

  it('does not step back a second time when the student left before the 1000 ms were over', async () => {
    const wrapper = open({ standalone: true })
    pictures(wrapper).vm.$emit('change', [entry('/uploads/a.jpg')])
    await confirm(wrapper)
    // Unmounting clears the leaving timer. If it still fired, `back` would run on whatever screen
    // the student had moved on to.
    wrapper.unmount()
    await vi.advanceTimersByTimeAsync(1000)
    expect(back).not.toHaveBeenCalled()
  })
})
