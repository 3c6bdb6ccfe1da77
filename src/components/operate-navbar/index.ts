export { default as OperateNavbar } from './operate-navbar.vue'
