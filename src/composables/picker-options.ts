// Vant's picker marks each of its options role="button" directly in a <ul>, which neither a
// list nor a button allows: a screen reader hears neither a list of values nor which one is
// chosen. Inside `root` each column is made a listbox named by `columnNames` and each option
// an option that says whether it is the chosen one; the picker's own redraws are followed.
import { onBeforeUnmount, watch, type Ref } from 'vue'

const column = '.van-picker-column__wrapper'
const chosen = 'van-picker-column__item--selected'

export function usePickerOptions(root: Ref<HTMLElement | null | undefined>, columnNames: readonly string[]): void {
  let observer: MutationObserver | undefined

  // Only what differs is written: writing even the same value is a change the observer below
  // would answer, without end.
  const set = (node: Element, name: string, value: string): void => {
    if (node.getAttribute(name) !== value) node.setAttribute(name, value)
  }

  function mark(element: HTMLElement): void {
    element.querySelectorAll<HTMLElement>(column).forEach((list, index) => {
      set(list, 'role', 'listbox')
      if (columnNames[index]) set(list, 'aria-label', columnNames[index])
      for (const item of Array.from(list.children)) {
        set(item, 'role', 'option')
        set(item, 'aria-selected', String(item.classList.contains(chosen)))
      }
    })
  }

  watch(
    root,
    (element) => {
      observer?.disconnect()
      if (!element) return
      mark(element)
      observer = new MutationObserver(() => mark(element))
      // only what the picker itself changes: new options and the chosen one's class
      observer.observe(element, { childList: true, subtree: true, attributes: true, attributeFilter: ['class', 'role'] })
    },
    { flush: 'post' },
  )
  onBeforeUnmount(() => observer?.disconnect())
}
