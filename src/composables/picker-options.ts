// Vant's picker marks each of its options role="button" directly in a <ul>, which neither a
// list nor a button allows: a screen reader hears neither a list of values nor which one is
// chosen. Inside `root` each column is made a listbox named by `columnNames` and each option
// an option that says whether it is the chosen one; the picker's own redraws are followed.
import { onBeforeUnmount, watch, type Ref } from 'vue'

const column = '.van-picker-column__wrapper'
const chosen = 'van-picker-column__item--selected'

export function usePickerOptions(root: Ref<HTMLElement | null | undefined>, columnNames: readonly string[]): void {
  let observer: MutationObserver | undefined

  function mark(element: HTMLElement): void {
    element.querySelectorAll<HTMLElement>(column).forEach((list, index) => {
      list.setAttribute('role', 'listbox')
      if (columnNames[index]) list.setAttribute('aria-label', columnNames[index])
      for (const item of Array.from(list.children)) {
        if (item.getAttribute('role') !== 'option') item.setAttribute('role', 'option')
        const selected = String(item.classList.contains(chosen))
        if (item.getAttribute('aria-selected') !== selected) item.setAttribute('aria-selected', selected)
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
