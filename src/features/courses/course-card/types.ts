import type { UserCourse } from '@/api/types'

/** An enrolment on the course list, with `is_top_show` while its pin menu is open. */
export type ListedCourse = UserCourse & { is_top_show: boolean }
