import { describe, expect, it } from 'vitest'
import { mount } from '@vue/test-utils'
import CustomAvatar from './custom-avatar.vue'
import { imageURL } from '@/config'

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
