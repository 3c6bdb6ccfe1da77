export { default as CourseWorkspace } from './course-workspace.vue'
