export { default as LectureContent } from './lecture-content.vue'
export { default as ReportDialog } from './report-dialog.vue'
export { subpageUrl } from './subpage'
export type { LectureParams, RightWindow, SubpageRecord } from './types'
