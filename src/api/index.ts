export { request, setTransport, handleBusinessError, handleSystemError, RequestError } from './request'
export { CourseApi, type CourseApiType } from './course'
export { UserApi, type UserApiType } from './user'
export type * from './types'
