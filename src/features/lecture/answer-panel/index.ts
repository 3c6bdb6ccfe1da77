export { default as AnswerPanel } from './answer-panel.vue'
export type { MaterialParams } from './use-material'
