export { default as CustomProgress } from './custom-progress.vue'
