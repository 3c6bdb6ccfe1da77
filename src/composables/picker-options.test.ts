import { describe, expect, it } from 'vitest'
import { defineComponent, h, nextTick, ref } from 'vue'
import { mount } from '@vue/test-utils'
import { usePickerOptions } from './picker-options'

// Vant's picker column as it draws itself: options role="button" in a bare list.
const Column = defineComponent({
  setup() {
    const root = ref<HTMLElement | null>(null)
    // Starts at index 1, so 1991 is the chosen option on the first check.
    const chosen = ref(1)
    usePickerOptions(root, ['年'])
    return () =>
      h('div', { ref: root }, [
        h(
          'ul',
          { class: 'van-picker-column__wrapper' },
          ['1990', '1991', '1992'].map((year, index) =>
            h('li', { role: 'button', class: ['van-picker-column__item', { 'van-picker-column__item--selected': index === chosen.value }], onClick: () => (chosen.value = index) }, year),
          ),
        ),
      ])
  },
})

/**
 * The tick lets Vue render and run its post-flush watcher; the timer then lets the observer's
 * callback finish.
 */
const settle = async () => {
  await nextTick()
  // the observer answers in a microtask of its own
  await new Promise((done) => setTimeout(done, 0))
}

describe('picker options', () => {
  it('makes each column a named listbox of options, and follows the chosen one', async () => {
    const wrapper = mount(Column, { attachTo: document.body })
    await settle()
    const list = wrapper.get('ul')
    expect([list.attributes('role'), list.attributes('aria-label')]).toEqual(['listbox', '年'])
    const marks = () => wrapper.findAll('li').map((item) => [item.attributes('role'), item.attributes('aria-selected')])
    expect(marks()).toEqual([['option', 'false'], ['option', 'true'], ['option', 'false']])
    // Vue patches only the class here, as its own role value is unchanged. The option roles
    // therefore stay, and the class change alone sets off the new marks.
    await wrapper.findAll('li')[2].trigger('click')
    await settle()
    expect(marks()).toEqual([['option', 'false'], ['option', 'false'], ['option', 'true']])
    wrapper.unmount()
  })
})
