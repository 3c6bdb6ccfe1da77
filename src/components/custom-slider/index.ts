export { default as CustomSlider } from './custom-slider.vue'
