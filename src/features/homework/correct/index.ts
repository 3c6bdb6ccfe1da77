export { default as CorrectPanel } from './correct-panel.vue'
export type { CorrectParams } from './correct-panel.vue'
