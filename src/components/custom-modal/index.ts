export { default as CustomModal } from './custom-modal.vue'
export type { CustomModalExpose, CustomModalProps } from './types'
