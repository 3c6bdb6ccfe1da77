export { default as PagedList } from './paged-list.vue'
export { default as ListState } from './list-state.vue'
export { default as VirtualGrid } from './virtual-grid.vue'
export { default as LoadError } from './load-error.vue'
