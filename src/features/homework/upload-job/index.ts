export { default as UploadJobPanel } from './upload-job-panel.vue'
export type { UploadJobParams } from './use-upload-job'
