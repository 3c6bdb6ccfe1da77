// Courses: the cards of the course list, the schedule and the course detail, and the tablet's
// course workspace that hosts the lecture and homework panels beside the lecture list.
export * from './course-card'
export * from './workspace'
export * from './schedule'
