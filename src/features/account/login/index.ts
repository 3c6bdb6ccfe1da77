export { default as LoginForm } from './login-form.vue'
export { useLoginHandover } from './handover'
