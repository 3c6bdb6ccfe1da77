export { default as PagedList } from './paged-list.vue'
export { default as ListState } from './list-state.vue'
export { default as VirtualGrid } from './virtual-grid.vue'
export type { CountedPage, PageQuery } from './pager'
