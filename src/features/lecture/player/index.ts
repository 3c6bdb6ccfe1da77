export { default as CustomVideo } from './custom-video.vue'
export type { PlayerSize } from './fullscreen-size'
export { confirmPlayerEarly, startPlayerEarly } from './early-start'
export { firstPictureWait } from './first-picture'
