export { default as CustomUpload } from './custom-upload.vue'
export type { ReportedEntry } from './upload-list'
export {
  chooseImage,
  isUploadSuccess,
  permissionDeniedMessage,
  photoUsageDescription,
  PickerRefused,
  uploadFilePromise,
  UploadAbortedError,
  uploadPath,
  type UploadOptions,
} from './upload'
