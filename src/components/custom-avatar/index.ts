export { default as CustomAvatar } from './custom-avatar.vue'
