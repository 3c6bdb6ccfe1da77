export { default as MessageDetail } from './message-detail.vue'
