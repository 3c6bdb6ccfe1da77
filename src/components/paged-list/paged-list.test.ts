/*
 * Mounts the paged list inside a small host screen and checks its loading: the first page, the
 * empty and error views, the back-to-top button, and the pages that follow when the end comes
 * near. The first load is started through the exposed `reload`, unless `autoLoad` is set. For the
 * later pages a fake `IntersectionObserver` replaces the browser's, and the flag `near` decides
 * what it reports. Which pages were asked for is read from the calls of the mocked `query`.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { defineComponent, h, ref } from 'vue'
import { flushPromises, mount } from '@vue/test-utils'
import { resetAll } from '@/testing/doubles'
import { useLoginStore } from '@/store/modules/session'
import PagedList from './paged-list.vue'

type Query = (page: number, size: number) => Promise<string[]>

interface Exposed {
  reload(): Promise<void>
}

/** A screen hosting the list the way the app's screens do: v-model and a default slot. */
function host(query: Query, props: Record<string, unknown> = {}) {
  const items = ref<string[]>([])
  const Host = defineComponent({
    setup(_, { expose }) {
      const list = ref<Exposed>()
      // `list` is filled only once the host is mounted, so the ref is read when `reload` is called
      // and not during setup.
      expose({ reload: () => list.value!.reload() })
      // The render function reads `items.value`, so a page that the list reports through
      // `onUpdate:modelValue` redraws the host and reaches the list again as `modelValue`.
      return () =>
        h(
          PagedList<string>,
          { ref: list, query, modelValue: items.value, 'onUpdate:modelValue': (v: string[]) => (items.value = v), ...props },
          { default: ({ items: shown }: { items: string[] }) => shown.map((item) => h('p', { class: 'item' }, item)) },
        )
    },
  })
  const wrapper = mount(Host)
  return { wrapper, items, reload: () => (wrapper.vm as unknown as Exposed).reload() }
}

const texts = (wrapper: ReturnType<typeof mount>) => wrapper.findAll('.item').map((item) => item.text())

beforeEach(() => resetAll())

describe('paged-list', () => {
  it('waits for the screen before its first load, which asks for page 1 of 20', async () => {
    const query = vi.fn<Query>(async () => ['语文', '数学'])
    const { wrapper, reload } = host(query)
    // Gives an unwanted load time to show itself; checked right after mounting, the next line
    // could pass too early.
    await flushPromises()
    expect(query).not.toHaveBeenCalled()

    await reload()
    await flushPromises()
    expect(query).toHaveBeenCalledWith(1, 20)
    expect(texts(wrapper)).toEqual(['语文', '数学'])
    expect(wrapper.text()).toContain('没有更多了')
  })

  it('loads by itself when told to', async () => {
    const query = vi.fn<Query>(async () => [])
    host(query, { autoLoad: true })
    await flushPromises()
    expect(query).toHaveBeenCalledWith(1, 20)
  })

  // The button needs both a session and `reloadOnEmpty`: the second case lacks the first, the
  // third turns off the other.
  it.each([
    { name: 'signed in', props: {}, signedIn: true, text: '没有数据哦~', button: true },
    { name: 'signed out', props: {}, signedIn: false, text: '请先登录', button: false },
    { name: 'with the screen’s own text', props: { emptyText: '暂无通知', reloadOnEmpty: false }, signedIn: true, text: '暂无通知', button: false },
  ])('an empty first page shows the empty view $name', async ({ props, signedIn, text, button }) => {
    // The signed-out case sets nothing and relies on `resetAll` having cleared the session.
    if (signedIn) useLoginStore().SET_TOKEN('token-1')
    const query = vi.fn<Query>(async () => [])
    const { wrapper, reload } = host(query, props)
    await reload()
    await flushPromises()
    expect(wrapper.text()).toContain(text)
    // An empty list must not also claim that its end was reached.
    expect(wrapper.text()).not.toContain('没有更多了')
    expect(wrapper.find('.list-state__button').exists()).toBe(button)
    if (button) {
      await wrapper.find('.list-state__button').trigger('click')
      expect(query).toHaveBeenCalledTimes(2)
      expect(query).toHaveBeenLastCalledWith(1, 20)
    }
  })

  it('follows a sign-in after the list was made, whatever the start-up fixed', async () => {
    const { wrapper, reload } = host(vi.fn<Query>(async () => []))
    await reload()
    await flushPromises()
    expect(wrapper.text()).toContain('请先登录')
    // There is no `reload` after this, so the text has to change through the login store alone.
    useLoginStore().SET_TOKEN('token-1')
    await flushPromises()
    expect(wrapper.text()).toContain('没有数据哦~')
    expect(wrapper.text()).not.toContain('请先登录')
  })

  it('a failed first page shows the error view, whose button loads page 1 again', async () => {
    // The answers are used up in order: the first call fails, and the one made by the button
    // succeeds.
    const query = vi.fn<Query>().mockRejectedValueOnce(new Error('网络错误')).mockResolvedValueOnce(['物理'])
    const { wrapper, reload } = host(query)
    await reload()
    await flushPromises()
    expect(wrapper.text()).toContain('很抱歉，加载失败')
    const button = wrapper.find('.list-state__button')
    expect(button.text()).toBe('重新加载')

    await button.trigger('click')
    await flushPromises()
    expect(query).toHaveBeenLastCalledWith(1, 20)
    expect(texts(wrapper)).toEqual(['物理'])
    expect(wrapper.text()).not.toContain('很抱歉，加载失败')
  })
})

describe('paged-list’s back-to-top button', () => {
  it('is not there to measure the list while it is first drawn; the first scroll brings it, shown once past its offset', async () => {
    const { wrapper, reload } = host(async () => Array.from({ length: 20 }, (_, i) => `第${i + 1}课`))
    await reload()
    await flushPromises()
    const button = () => wrapper.find('.paged-list__back-top')
    expect(button().exists()).toBe(false)

    const scroller = wrapper.find('.paged-list__scroller')
    // The position is set and the event raised by hand, as no real scrolling takes place here.
    scroller.element.scrollTop = 600
    await scroller.trigger('scroll')
    await flushPromises()
    // Flushing settles the promises; this gives the freshly drawn button one more turn of the
    // event loop before its state is read.
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(button().exists()).toBe(true)
    expect(button().classes()).toContain('van-back-top--active')
  })
})

describe('paged-list asks for the next page when its end comes near', () => {
  // The browser's intersection observer, driven by hand: `near` says whether the end is in
  // reach of the view; observing reports the present state once, as the browser does.
  let near = false
  // Collects the observers created inside mounted lists, so that `scrollTo` can reach them from
  // outside.
  const observers = new Set<{ report(): void }>()
  class FakeObserver {
    private targets = new Set<Element>()
    constructor(private callback: (entries: { isIntersecting: boolean; target: Element }[]) => void) {
      observers.add(this)
    }
    observe(target: Element) {
      this.targets.add(target)
      // Reports in a microtask, as a real observer also answers later and not within `observe`.
      // The check on `targets` drops the report when the target was given up in the meantime.
      // `recheck` in `watchEnd` unobserves and observes again, so it too ends in a report here.
      queueMicrotask(() => this.targets.has(target) && this.report())
    }
    unobserve(target: Element) {
      this.targets.delete(target)
    }
    disconnect() {
      this.targets.clear()
      observers.delete(this)
    }
    report() {
      // One entry per call is enough, as `watchEnd` looks only at the last entry of a batch.
      for (const target of this.targets) this.callback([{ isIntersecting: near, target }])
    }
  }
  // The flag keeps its value after the call, so a later `recheck` still sees the end in reach
  // until a test or a query sets it back.
  const scrollTo = async (reach: boolean) => {
    near = reach
    for (const observer of observers) observer.report()
    await flushPromises()
  }
  // Twenty items make a full page, the size the list asks for by default; a shorter answer would
  // end the list.
  const pageOf = (page: number, size = 20) => Array.from({ length: size }, (_, i) => `${page}-${i}`)

  beforeEach(() => {
    near = false
    observers.clear()
    // `watchEnd` looks up the global when it is called, so the fake has to be in place before a
    // list is mounted.
    vi.stubGlobal('IntersectionObserver', FakeObserver)
    // Vitest runs a function returned from `beforeEach` as the cleanup after the test.
    return () => vi.unstubAllGlobals()
  })

  it('one page each time the end is reached, and again while a page leaves the end in view', async () => {
    let answered = 0
    const query = vi.fn<Query>(async (page) => {
      // from the third page on, each page that arrives takes the end out of reach
      if (++answered >= 3) near = false
      return pageOf(page)
    })
    const { reload } = host(query)
    await reload()
    await flushPromises()
    expect(query.mock.calls.map(([page]) => page)).toEqual([1])

    // each page that arrives still leaves the end in reach: the next follows without a scroll
    await scrollTo(true)
    expect(query.mock.calls.map(([page]) => page)).toEqual([1, 2, 3])
    await scrollTo(true)
    expect(query.mock.calls.map(([page]) => page)).toEqual([1, 2, 3, 4])
  })

  it('stops at a short page and at a full one that completes the count', async () => {
    const short = vi.fn<Query>(async (page) => (page === 1 ? pageOf(1) : ['最后一门']))
    // Two pages of 20 make up the total of 40, so no third request may follow even though page 2
    // is full.
    const counted = vi.fn(async (page: number) => ({ items: pageOf(page), total: 40 }))
    for (const [name, query] of [['short', short], ['counted', counted]] as const) {
      const { wrapper, reload } = host(query as Query)
      await reload()
      await scrollTo(true)
      // The end is reported once more after the last page, to prove that the finished list no
      // longer asks.
      await scrollTo(true)
      expect(query.mock.calls.map(([page]) => page), name).toEqual([1, 2])
      expect(wrapper.text()).toContain('没有更多了')
      wrapper.unmount()
      // The flag outlives the unmounted list; left true, the second list would start with its end
      // already in reach.
      near = false
    }
  })

  it('a failed later page shows a retry line that asks for that page again', async () => {
    // One-time answers are used before the general one, in the order given. The explicit first
    // page is therefore needed, or the failure would hit page 1 and bring up the full error view
    // instead of the retry line.
    const query = vi.fn<Query>(async (page) => pageOf(page)).mockImplementationOnce(async () => pageOf(1)).mockRejectedValueOnce(new Error('网络错误'))
    const { wrapper, reload } = host(query)
    await reload()
    await scrollTo(true)
    const retry = wrapper.find('.paged-list__retry')
    expect(retry.text()).toContain('重新加载')
    // reaching the end again does not ask while the failure is shown
    await scrollTo(true)
    expect(query.mock.calls.map(([page]) => page)).toEqual([1, 2])

    // The general answer is a full page every time, so with the end still in reach the retried
    // page 2 would be followed by page 3 and more.
    await scrollTo(false)
    await retry.trigger('click')
    await flushPromises()
    // The second 2 shows that a failed page does not advance the page number.
    expect(query.mock.calls.map(([page]) => page)).toEqual([1, 2, 2])
    expect(wrapper.find('.paged-list__retry').exists()).toBe(false)
  })
})
