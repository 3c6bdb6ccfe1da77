export { default as CustomNavbar } from './custom-navbar.vue'
export type { CustomNavbarProps } from './types'
export { default as LoginPrompt } from './login-prompt.vue'
