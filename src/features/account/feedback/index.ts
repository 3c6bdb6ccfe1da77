export { default as Feedback } from './feedback.vue'
export { joinImages, type ReportedPicture } from './images'
