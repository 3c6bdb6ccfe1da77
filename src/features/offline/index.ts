// Offline study: lectures taken along to watch and read without a network. The download
// control of a lecture card, 全部下载 of a course, the download manager (下载管理, a phone screen
// and a mine panel), the question a logout asks, and the start that tells the platform's
// download manager who is signed in.
export { default as DownloadControl } from './download-control.vue'
export { default as DownloadAll } from './download-all.vue'
export { default as DownloadManager } from './download-manager.vue'
export { default as KeepDownloads } from './keep-downloads.vue'
export { default as MeteredQuestion } from './metered-question.vue'
export { mayOpenLecture } from './gate'
export { offlineCourse, type OfflineCourse } from './request'
export { startOfflineStudy } from './load-start'
