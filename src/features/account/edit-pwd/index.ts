export { default as EditPwd } from './edit-pwd.vue'
export { default as PasswordForm } from './password-form.vue'
export type { PasswordFormType } from './types'
