export { default as About } from './about.vue'
