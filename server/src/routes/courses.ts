import type { Api } from '../api.ts'
import { requireUser } from '../auth/sessions.ts'
import type { Context } from '../context.ts'
import { ok, refuse } from '../lib/envelope.ts'
import type { ChapterDetail, CourseDetail, PageOf, UserCourse } from '../schemas/records.ts'
import { CourseBody, LectureBody, PageBody, TopCourseBody } from '../schemas/requests.ts'
import { LECTURE_COLUMNS, MATERIAL_COLUMNS, requireEnrolment, requireLecture, unlocksFor } from '../services/access.ts'
import { paged } from '../services/paging.ts'
import { courseProgress, isFinished, lectureWatches } from '../services/progress.ts'
import { toCourse, toHomeworkEntry, toLecture, toLectureDetail, toMaterial, toUserCourse } from '../services/records.ts'
import type { CourseRow, EnrolmentRow, HomeworkRow, LectureRow, MaterialRow } from '../services/rows.ts'

type EnrolledCourse = EnrolmentRow & { [K in keyof CourseRow as `c_${K}`]: CourseRow[K] }

function courseOf(row: EnrolledCourse): CourseRow {
  return { id: row.c_id, name: row.c_name, image: row.c_image, is_new: row.c_is_new, teacher: row.c_teacher, summary: row.c_summary }
}

function lecturesOf(ctx: Context, courseId: number): LectureRow[] {
  return ctx.db.prepare(`SELECT ${LECTURE_COLUMNS} FROM lectures WHERE course_id = ? ORDER BY sort, id`).all(courseId) as LectureRow[]
}

export function registerCourseRoutes(app: Api, ctx: Context): void {
  const tz = ctx.config.timeZone

  // Pinned enrolments first (the latest pin on top), then the newest enrolments.
  app.post('/api/course/myCourse', { schema: { body: PageBody } }, async (request) => {
    const userId = requireUser(ctx, request.headers)
    const page = paged(ctx, request.body, {
      count: ['SELECT COUNT(*) AS n FROM enrolments WHERE user_id = ?', userId],
      rows: [
        `SELECT e.id, e.user_id, e.course_id, e.is_top, e.start_at, e.end_at, e.current_lecture_id,
           c.id AS c_id, c.name AS c_name, c.image AS c_image, c.is_new AS c_is_new, c.teacher AS c_teacher, c.summary AS c_summary
         FROM enrolments e JOIN courses c ON c.id = e.course_id WHERE e.user_id = ?
         ORDER BY e.is_top DESC, e.top_at DESC, e.created_at DESC, e.id DESC`,
        userId,
      ],
    })
    const rows = page.data as EnrolledCourse[]
    const progress = courseProgress(ctx, userId, rows.map((row) => row.course_id))
    const data: UserCourse[] = rows.map((row) => ({
      ...toUserCourse(row, progress.get(row.course_id) ?? 0, tz),
      course: toCourse(courseOf(row)),
    }))
    const reply: PageOf<UserCourse> = { ...page, data }
    return ok(reply)
  })

  app.post('/api/course/topCourse', { schema: { body: TopCourseBody } }, async (request) => {
    const userId = requireUser(ctx, request.headers)
    const { id, is_top } = request.body
    const changed = ctx.db
      .prepare('UPDATE enrolments SET is_top = ?, top_at = ? WHERE id = ? AND user_id = ?')
      .run(is_top, is_top ? ctx.now() : 0, id, userId)
    if (changed.changes === 0) refuse('课程不存在')
    return ok(null, is_top ? '置顶成功' : '已取消置顶')
  })

  app.post('/api/course/courseDetail', { schema: { body: CourseBody } }, async (request) => {
    const userId = requireUser(ctx, request.headers)
    const enrolment = requireEnrolment(ctx, userId, request.body.course_id)
    const course = ctx.db.prepare('SELECT id, name, image, is_new, teacher, summary FROM courses WHERE id = ?').get(enrolment.course_id) as CourseRow
    const lectures = lecturesOf(ctx, course.id)
    const watches = lectureWatches(ctx, userId, lectures.map((l) => l.id))
    const current = lectures.find((l) => l.id === enrolment.current_lecture_id) ?? lectures[0]
    const homework = ctx.db.prepare('SELECT COUNT(*) AS n FROM homework WHERE user_id = ? AND course_id = ?').get(userId, course.id) as { n: number }
    const watchedSeconds = [...watches.values()].reduce((sum, w) => sum + w.watched_seconds, 0)
    const reply: CourseDetail = {
      course: toCourse(course),
      user_course: toUserCourse(enrolment, courseProgress(ctx, userId, [course.id]).get(course.id) ?? 0, tz),
      statistics: {
        lecture_count: lectures.length,
        finished_lecture_count: lectures.filter((l) => isFinished(watches.get(l.id)?.furthest ?? 0, l.duration)).length,
        homework_count: homework.n,
        watch_duration_minutes: Math.floor(watchedSeconds / 60),
      },
      current_chapter: current ? toLecture(current) : null,
      chapters: lectures.map(toLecture),
    }
    return ok(reply)
  })

  app.post('/api/course/chapterDetail', { schema: { body: LectureBody } }, async (request) => {
    const userId = requireUser(ctx, request.headers)
    const { course_id, lecture_id } = request.body
    requireEnrolment(ctx, userId, course_id)
    const lecture = requireLecture(ctx, course_id, lecture_id)
    const unlocks = unlocksFor(ctx, userId, lecture.id)
    const materials = ctx.db
      .prepare(`SELECT ${MATERIAL_COLUMNS} FROM materials WHERE lecture_id = ? ORDER BY sort, id`)
      .all(lecture.id) as MaterialRow[]
    const homework = ctx.db
      .prepare('SELECT * FROM homework WHERE user_id = ? AND lecture_id = ? ORDER BY created_at DESC, id DESC')
      .all(userId, lecture.id) as HomeworkRow[]
    const reply: ChapterDetail = {
      lecture: toLectureDetail(lecture, lectureWatches(ctx, userId, [lecture.id]).get(lecture.id)),
      course_lecture_information: materials.map((m) => toMaterial(m, unlocks)),
      homework_list: homework.map((h) => toHomeworkEntry(h, tz)),
      is_homework: unlocks.homework ? 1 : 0,
      is_paper: unlocks.paper ? 1 : 0,
    }
    return ok(reply)
  })
}
