export { default as CustomUpload } from './custom-upload.vue'
export type { ReportedEntry } from './upload-list'
