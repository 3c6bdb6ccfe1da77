export { default as ChangeBind } from './change-bind.vue'
