export { default as CustomButton } from './custom-button.vue'
export type { CustomButtonProps } from './types'
