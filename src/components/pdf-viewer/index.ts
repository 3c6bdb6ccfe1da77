export { default as PdfViewer } from './pdf-viewer.vue'
