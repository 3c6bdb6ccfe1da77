export { default as UserBlock } from './user-block.vue'
export { menuAction, menuFor, type MenuAction, type MenuEntry, type PanelName } from './menu'
export { requestCancellation } from './cancellation'
