export { default as CustomNavbar } from './custom-navbar.vue'
export type { CustomNavbarProps } from './types'
