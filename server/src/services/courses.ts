/*
 * Reads a student's courses from the database and shapes them into the replies for the list, one
 * course and one lecture. The list joins three reads: the page of enrolments, the shared course
 * cards, and the furthest points this student reached. The two detail functions begin with
 * `requireEnrolment`, and the reads after it rely on that check having passed. Pinning is the only
 * write here.
 */
import type { Context } from '../context.ts'
import * as courses from '../db/queries/courses.ts'
import * as enrolments from '../db/queries/enrolments.ts'
import * as homework from '../db/queries/homework.ts'
import * as progress from '../db/queries/progress.ts'
import type { PageAt } from '../db/queries/paging.ts'
import { refuse } from '../lib/envelope.ts'
import type { ChapterDetail, CourseDetail, PageOf, UserCourse } from '../schemas/records.ts'
import { courseCards } from './catalogue.ts'
import { isOpen, mediaSigner, requireEnrolment, requireLecture, unlocksFor } from './access.ts'
import { mediaSize } from './media-sizes.ts'
import { pageOf } from './paging.ts'
import { courseProgress, isFinished, lectureWatches, meanProgress } from './progress.ts'
import { toCourse, toHomeworkEntry, toLecture, toLectureDetail, toMaterial, toUserCourse } from './records.ts'

// A student's courses: the list with pins, a course with its lectures, and a lecture with its
// materials and the student's submissions.

/** `known`: the student's tally and the catalogue's mark, when the caller read them with the session */
export async function myCourses(
  ctx: Context,
  userId: number,
  at: PageAt,
  known?: { tally: enrolments.Tally; catalogue: number },
): Promise<PageOf<UserCourse>> {
  // The rows fix the order of the reply and decide which cards and videos are read next.
  const { rows, total } = await enrolments.listPage(ctx.db, userId, at, known?.tally)
  const cards = await courseCards(ctx.db, rows.map((row) => row.course_id), known?.catalogue)
  // Ids are gathered over all cards so that one query brings the progress for the whole page, not
  // one query per course.
  const videoIds: number[] = []
  for (const card of cards.values()) for (const video of card.videos) videoIds.push(video.id)
  const reached = await progress.furthest(ctx.db, userId, videoIds)
  // A video the student never started has no entry and counts as 0.
  const furthestOf = (video: { id: number }) => reached.get(video.id) ?? 0
  const data: UserCourse[] = []
  for (const enrolment of rows) {
    const card = cards.get(enrolment.course_id)
    // an enrolment whose course is gone is no card
    if (!card) continue
    // `card.course` is frozen and shared between replies, so it is attached by reference; whatever
    // belongs to this student must go on the object from `toUserCourse`.
    data.push(Object.assign(toUserCourse(enrolment, meanProgress(card.videos, furthestOf), ctx.config.timeZone), { course: card.course }))
  }
  // `total` is passed on as `listPage` gave it, so a page with skipped enrolments holds fewer
  // entries without changing the total.
  return pageOf(at, total, data)
}

/** pins or unpins one of the student's own enrolments */
export async function setPin(ctx: Context, userId: number, enrolmentId: number, pinned: boolean): Promise<void> {
  // The user id goes along with the enrolment id, and a falsy result is refused with the same
  // message whatever its cause.
  if (!(await enrolments.setPin(ctx.db, userId, enrolmentId, pinned, ctx.now()))) refuse('课程不存在')
}

export async function courseDetail(ctx: Context, userId: number, courseId: number): Promise<CourseDetail> {
  const enrolment = await requireEnrolment(ctx, userId, courseId)
  // An enrolment can outlive its course, so the course is checked separately.
  const course = (await courses.course(ctx.db, enrolment.course_id)) ?? refuse('课程不存在')
  const lectures = await courses.lectures(ctx.db, course.id)
  const watches = await lectureWatches(ctx, userId, lectures.map((l) => l.id))
  const progressOf = await courseProgress(ctx, userId, [course.id])
  const homeworkCount = await homework.countForCourse(ctx.db, userId, course.id)
  // Falls back to the first lecture when the stored one is not in this course; with no lectures at
  // all it is undefined and `current_chapter` becomes null.
  const current = lectures.find((l) => l.id === enrolment.current_lecture_id) ?? lectures[0]
  // Seconds are summed before the division: 50 and 75 make 125, shown as 2 minutes, whereas
  // rounding each down first would give 1.
  const watchedSeconds = [...watches.values()].reduce((sum, w) => sum + w.watched_seconds, 0)
  return {
    course: toCourse(course),
    user_course: toUserCourse(enrolment, progressOf.get(course.id) ?? 0, ctx.config.timeZone),
    statistics: {
      lecture_count: lectures.length,
      finished_lecture_count: lectures.filter((l) => isFinished(watches.get(l.id)?.furthest ?? 0, l.duration)).length,
      homework_count: homeworkCount,
      watch_duration_minutes: Math.floor(watchedSeconds / 60),
    },
    current_chapter: current ? toLecture(current) : null,
    chapters: lectures.map(toLecture),
  }
}

export async function chapterDetail(ctx: Context, userId: number, courseId: number, lectureId: number): Promise<ChapterDetail> {
  // Only the refusal matters here; the returned enrolment is not used.
  await requireEnrolment(ctx, userId, courseId)
  const lecture = await requireLecture(ctx, courseId, lectureId)
  const unlocks = await unlocksFor(ctx, userId, lecture)
  // One signer, bound to this student and course, serves both the video and the open materials.
  const sign = mediaSigner(ctx, userId, courseId)
  const sizeOf = (path: string) => mediaSize(ctx.config.mediaDir, path)
  const watches = await lectureWatches(ctx, userId, [lecture.id])
  // The size is looked up by the stored path. `mediaSize` treats its argument as a file path and
  // caches by it, so signing has to come afterwards.
  const detail = toLectureDetail(lecture, watches.get(lecture.id), sizeOf(lecture.video_url))
  const materials = await courses.materials(ctx.db, lecture.id)
  const handedIn = await homework.forLecture(ctx.db, userId, lecture.id)
  return {
    lecture: { ...detail, video_url: sign(detail.video_url) },
    // a locked material keeps its bare path, which names its kind but opens nothing
    course_lecture_information: materials.map((m) => {
      // The size is filled in for locked materials too; only the signed address depends on
      // `isOpen`.
      const material = toMaterial(m, unlocks, sizeOf(m.information_file))
      return isOpen(m, unlocks) ? { ...material, information_file: sign(material.information_file) } : material
    }),
    homework_list: handedIn.map((h) => toHomeworkEntry(h, ctx.config.timeZone)),
    is_homework: unlocks.homework ? 1 : 0,
    is_paper: unlocks.paper ? 1 : 0,
  }
}
