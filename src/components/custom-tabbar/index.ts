export { default as CustomTabbar } from './custom-tabbar.vue'
