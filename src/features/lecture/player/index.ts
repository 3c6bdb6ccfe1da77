export { default as CustomVideo } from './custom-video.vue'
export type { PlayerSize } from './fullscreen-size'
