// How a paged-list hands the element it scrolls in to what lies inside it (virtual-grid).
import type { InjectionKey, Ref } from 'vue'

export const pagedListScroller: InjectionKey<Readonly<Ref<HTMLElement | null>>> = Symbol('paged-list scroller')
