import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount } from '@vue/test-utils'
import CustomAvatar from './custom-avatar.vue'
import { imageURL } from '@/config'
import { feedbackModule, flush, resetAll } from '@/testing/doubles'
import { useLoginStore } from '@/store/modules/session'
import { chooseImage, permissionDeniedMessage, PickerRefused } from '@/components/custom-upload'

vi.mock('@/components/custom-upload/upload', async (original) => ({ ...(await original<object>()), chooseImage: vi.fn() }))

const src = (wrapper: ReturnType<typeof mount>) => wrapper.find('img').attributes('src')

describe('custom-avatar', () => {
  it.each([
    { name: 'a stored path', path: '/media/avatars/student.png', shown: `${imageURL}/media/avatars/student.png` },
    { name: 'no path', path: '', shown: expect.stringMatching(/static\/images\/avatar\.png$/) },
  ])('draws $name', ({ path, shown }) => {
    expect(src(mount(CustomAvatar, { props: { src: path } }))).toEqual(shown)
  })

  it('shows the default avatar when the picture fails, and tries a new path again', async () => {
    const wrapper = mount(CustomAvatar, { props: { src: '/media/avatars/gone.png' } })
    await wrapper.find('img').trigger('error')
    expect(src(wrapper)).toMatch(/static\/images\/avatar\.png$/)

    await wrapper.setProps({ src: '/media/avatars/new.png' })
    expect(src(wrapper)).toBe(`${imageURL}/media/avatars/new.png`)
  })

  it.each([
    { size: 68, width: 'calc(68 * var(--rpx))' },
    { size: '40px', width: '40px' },
  ])('is $size across', ({ size, width }) => {
    expect(mount(CustomAvatar, { props: { size } }).find('img').attributes('style')).toContain(`width: ${width}`)
  })
})

describe('custom-avatar picking', () => {
  const result = { url: '/uploads/2026/12/me.jpg', fullurl: 'http://127.0.0.1:8080/uploads/2026/12/me.jpg' }
  beforeEach(() => {
    resetAll()
    useLoginStore().SET_TOKEN('t')
  })

  it('does nothing when disabled', async () => {
    const wrapper = mount(CustomAvatar, { props: { src: '/a.png' } })
    await wrapper.find('img').trigger('click')
    expect(chooseImage).not.toHaveBeenCalled()
  })

  it.each([
    { name: 'a new picture', outcome: () => Promise.resolve(result), shown: result.fullurl, raised: [[result.url]], toast: undefined, signedIn: true },
    { name: 'no session', outcome: () => Promise.resolve(undefined), shown: expect.stringMatching(/avatar\.png$/), raised: undefined, toast: undefined, signedIn: false },
    { name: 'a cancelled picker', outcome: () => Promise.resolve(undefined), shown: `${imageURL}/a.png`, raised: undefined, toast: undefined, signedIn: true },
    { name: 'refused access', outcome: () => Promise.reject(new PickerRefused(permissionDeniedMessage)), shown: `${imageURL}/a.png`, raised: undefined, toast: permissionDeniedMessage, signedIn: true },
    { name: 'a refused upload', outcome: () => Promise.reject(new Error('只能上传图片')), shown: `${imageURL}/a.png`, raised: undefined, toast: undefined, signedIn: true },
  ])('after $name', async ({ outcome, shown, raised, toast, signedIn }) => {
    if (!signedIn) useLoginStore().CLEAR_AUTH()
    vi.mocked(chooseImage).mockImplementation(outcome)
    const wrapper = mount(CustomAvatar, { props: { src: '/a.png', disabled: false } })
    await wrapper.find('img').trigger('click')
    await flush()
    expect(src(wrapper)).toEqual(shown)
    expect(wrapper.emitted('change')).toEqual(raised)
    const toasts = feedbackModule.showToast.mock.calls.map(([options]) => options.title)
    expect(toasts).toEqual(toast ? [toast] : [])
  })

  it.each([
    { name: 'is stored', outcome: () => Promise.resolve(result) },
    { name: 'is refused', outcome: () => Promise.reject(new Error('只能上传图片')) },
  ])('reports the upload of a picked picture and shows it busy until it $name', async ({ outcome }) => {
    let finish: () => void = () => undefined
    const done = new Promise<void>((resolve) => (finish = resolve))
    vi.mocked(chooseImage).mockImplementation(async (_options, onPicked) => {
      onPicked?.()
      await done
      return outcome()
    })
    const wrapper = mount(CustomAvatar, { props: { src: '/a.png', disabled: false } })
    await wrapper.find('img').trigger('click')
    await flush()
    expect(wrapper.emitted('uploading')).toEqual([[true]])
    expect(wrapper.find('[aria-busy="true"] .van-loading').exists()).toBe(true)

    finish()
    await flush()
    expect(wrapper.emitted('uploading')).toEqual([[true], [false]])
    expect(wrapper.find('.van-loading').exists()).toBe(false)
  })

  it('reports no upload for a cancelled picker', async () => {
    vi.mocked(chooseImage).mockResolvedValue(undefined)
    const wrapper = mount(CustomAvatar, { props: { src: '/a.png', disabled: false } })
    await wrapper.find('img').trigger('click')
    await flush()
    expect(wrapper.emitted('uploading')).toBeUndefined()
  })
})
