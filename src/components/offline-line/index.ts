export { default as OfflineLine } from './offline-line.vue'
