import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { nextTick, ref, type Ref } from 'vue'
import { memory, resetAll } from '@/testing/doubles'
import { useLoginStore } from '@/store/modules/session'
import { useModalStore } from '@/store/modules/modal'
import { navigator, back, stackAddresses } from '@/platform/navigator'
import CustomNavbar from './custom-navbar.vue'
import LoginPrompt from './login-prompt.vue'

// The screen each bar belongs to: a test decides whether it is the top of the stack.
const screens = vi.hoisted(() => ({ next: null as null | { value: boolean } }))

vi.mock('@/platform/navigator', async () => {
  const { navigatorModule } = await import('@/testing/doubles')
  const { computed } = await import('vue')
  return {
    ...navigatorModule,
    useScreen: () => {
      const flag = screens.next ?? { value: true }
      return { path: '', query: {}, active: computed(() => flag.value) }
    },
  }
})

const mounted: VueWrapper[] = []

/** Mounts a bar on a screen whose top-of-stack flag is `active`. */
function mountBar(props: Record<string, unknown> = {}, active: Ref<boolean> = ref(true)): VueWrapper {
  screens.next = active
  const wrapper = mount(CustomNavbar, { props, attachTo: document.body })
  screens.next = null
  mounted.push(wrapper)
  return wrapper
}

const promptShown = (wrapper: VueWrapper): boolean => {
  const popup = wrapper.find('.login-prompt')
  return popup.exists() && popup.isVisible()
}

async function settle(): Promise<void> {
  await nextTick()
  await nextTick()
}

beforeEach(() => {
  resetAll()
  memory.set('token', 'session-token')
  vi.mocked(navigator.push).mockResolvedValue(undefined)
})
afterEach(() => {
  while (mounted.length) mounted.pop()?.unmount()
})

// Vant measures fixed bars on a timer after mounting; fake timers keep it from firing after
// the test environment is gone.
beforeEach(() => {
  vi.useFakeTimers()
})
afterEach(() => {
  vi.clearAllTimers()
  vi.useRealTimers()
})

describe('login-required prompt', () => {
  it('opens when the status is set, also for a bar created while it is set, and closes when cleared', async () => {
    const modal = useModalStore()
    const first = mountBar()
    await settle()
    expect(promptShown(first)).toBe(false)

    modal.isOpen()
    await settle()
    expect(promptShown(first)).toBe(true)
    expect(first.find('.login-prompt').text()).toContain('请登录后操作')
    expect(first.find('.login-prompt').text()).toContain('立即登录')

    first.unmount()
    mounted.pop()
    const late = mountBar()
    await settle()
    expect(promptShown(late)).toBe(true)

    modal.clearStatus()
    await settle()
    expect(promptShown(late)).toBe(false)
  })

  it('is drawn by one bar only: the newest on the top screen; the next takes over when it goes', async () => {
    const modal = useModalStore()
    const below = ref(false)
    const hidden = mountBar({}, below)
    const older = mountBar()
    const newer = mountBar()
    modal.isOpen()
    await settle()
    expect([hidden, older, newer].map(promptShown)).toEqual([false, false, true])

    newer.unmount()
    mounted.pop()
    await settle()
    expect(promptShown(older)).toBe(true)
  })

  it('stays pending while its screen is covered and shows again when the screen is back on top', async () => {
    const modal = useModalStore()
    const onTop = ref(true)
    const bar = mountBar({}, onTop)
    modal.isOpen()
    await settle()
    expect(promptShown(bar)).toBe(true)

    onTop.value = false
    await settle()
    expect(promptShown(bar)).toBe(false)
    expect(modal.status).toBe(true)

    onTop.value = true
    await settle()
    expect(promptShown(bar)).toBe(true)
  })

  it('the app\'s own prompt, created first, shows it only when no bar of the top screen can, with the reason', async () => {
    const modal = useModalStore()
    const app = mount(LoginPrompt, { attachTo: document.body })
    mounted.push(app)
    const covered = ref(true)
    const bar = mountBar({}, covered)
    modal.isOpen('账号在其他设备登录')
    await settle()
    expect([promptShown(app), promptShown(bar)]).toEqual([false, true])

    // the bar's screen is covered by one without a bar (the course list over a detail)
    covered.value = false
    await settle()
    expect([promptShown(app), promptShown(bar)]).toEqual([true, false])
    expect(app.find('.login-prompt').text()).toContain('账号在其他设备登录')
    expect(modal.status).toBe(true)
  })

  it('confirm after an ended session keeps the stack for after the login', async () => {
    memory.set('token', 'session-token')
    const modal = useModalStore()
    const bar = mountBar()
    const resume = vi.spyOn(useLoginStore(), 'resumeAfterLogin')
    vi.mocked(stackAddresses).mockReturnValue(['/pages/home/index', '/pages/course/detail?course_id=3'])
    modal.isOpen('账号在其他设备登录')
    await settle()
    await bar.find('.login-prompt .custom-modal__confirm').trigger('click')
    expect(resume).toHaveBeenCalledWith(['/pages/home/index', '/pages/course/detail?course_id=3'])
  })

  it('confirm clears the status and the session and opens the login screen', async () => {
    const modal = useModalStore()
    const bar = mountBar()
    modal.isOpen()
    await settle()
    await bar.find('.login-prompt .custom-modal__confirm').trigger('click')
    await settle()

    expect(modal.status).toBe(false)
    expect(useLoginStore().token).toBe('')
    expect(memory.has('token')).toBe(false)
    expect(navigator.push).toHaveBeenCalledWith({ url: '/pages/login/login-app' })
    expect(promptShown(bar)).toBe(false)
  })

  it('cancel clears the status only; the session stays', async () => {
    const modal = useModalStore()
    const bar = mountBar()
    modal.isOpen()
    await settle()
    await bar.find('.login-prompt .custom-modal__cancel').trigger('click')
    await settle()

    expect(modal.status).toBe(false)
    expect(memory.get('token')).toBe('session-token')
    expect(navigator.push).not.toHaveBeenCalled()
  })

  it('ignores backdrop taps', async () => {
    const bar = mountBar()
    useModalStore().isOpen()
    await settle()
    await bar.find('.van-overlay').trigger('click')
    await settle()
    expect(promptShown(bar)).toBe(true)
  })
})

describe('left and right areas', () => {
  it.each([
    ['a back icon with autoBack steps back', { leftIcon: 'arrow-left', autoBack: true }, 1],
    ['autoBack off stays', { leftIcon: 'arrow-left', autoBack: false, leftText: '返回' }, 0],
    ['no left icon never steps back, even with autoBack', { leftIcon: '', autoBack: true, leftText: '返回' }, 0],
  ])('%s', async (_case, props, backs) => {
    const bar = mountBar(props)
    await bar.find('.van-nav-bar__left').trigger('click')
    expect(bar.emitted('leftClick')).toHaveLength(1)
    expect(vi.mocked(back)).toHaveBeenCalledTimes(backs)
  })

  it('has no left area without icon and text', () => {
    const bar = mountBar({ leftIcon: '', leftText: '' })
    expect(bar.find('.van-nav-bar__left').exists()).toBe(false)
  })

  it.each([
    ['a picture by name', { rightIcon: 'set_edit', rightText: '编辑' }, 'img'],
    ['the text when there is no picture', { rightText: '举报', rightColor: '#ff0000' }, 'span'],
  ])('draws %s on the right and reports taps', async (_case, props, tag) => {
    const bar = mountBar(props)
    const right = bar.find('.van-nav-bar__right')
    expect(right.element.firstElementChild?.tagName.toLowerCase()).toBe(tag)
    if (tag === 'img') expect(right.find('img').attributes('src')).toMatch(/static\/images\/set_edit\.png$/)
    else expect(right.text()).toBe('举报')
    await right.trigger('click')
    expect(bar.emitted('rightClick')).toHaveLength(1)
  })

  it('draws no title when it is empty', () => {
    expect(mountBar().find('.custom-navbar__title').exists()).toBe(false)
    expect(mountBar({ title: '关于' }).find('.custom-navbar__title').text()).toBe('关于')
  })
})
