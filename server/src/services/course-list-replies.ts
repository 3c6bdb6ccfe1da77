import type { Context } from '../context.ts'
import type { PageAt } from '../db/queries/paging.ts'
import type { SessionWithListMarks } from '../db/queries/sessions.ts'
import { ok } from '../lib/envelope.ts'
import { ReadyJson } from '../lib/reply-compression.ts'
import { myCourses } from './courses.ts'

// Students open their course list far more often than anything on it changes. Each student's
// pages are kept as sent (serialised, compressed) with the marks they were made under: the
// student's tally and the catalogue's mark, which triggers move on every write that could
// change a card, whoever makes it. The marks come with the session, in the request's one
// statement, so a repeat request costs that statement and nothing more; a page is made again
// as soon as a mark has moved.

interface StudentPages {
  marks: string
  /** by page and limit, as the request gave them (the reply repeats them) */
  pages: Map<string, ReadyJson>
  bytes: number
}

interface Kept {
  /** the least recently used first */
  students: Map<number, StudentPages>
  bytes: number
}

// Bounded, so that many students or one who pages through everything cannot grow the service.
const KEPT_BYTES = 32 * 1024 * 1024
const KEPT_PAGES = 20

const keptBy = new WeakMap<Context, Kept>()

const marksOf = (session: SessionWithListMarks) => `${session.enrolled}.${session.changes}.${session.shown}.${session.catalogue}`

/** the course list's page as the reply's bytes, from what was kept while it holds */
export async function courseListReply(ctx: Context, session: SessionWithListMarks, at: PageAt): Promise<ReadyJson> {
  let kept = keptBy.get(ctx)
  if (!kept) keptBy.set(ctx, (kept = { students: new Map(), bytes: 0 }))
  const marks = marksOf(session)
  const key = JSON.stringify([at.page, at.limit])
  const userId = session.user_id
  const known = kept.students.get(userId)
  if (known?.marks === marks) {
    const ready = known.pages.get(key)
    if (ready) {
      kept.students.delete(userId)
      kept.students.set(userId, known)
      return ready
    }
  }
  // Made from reads after the marks were taken, so never older than they say: at worst newer,
  // and then the next request finds the marks moved and makes it again.
  const page = await myCourses(ctx, userId, at, { tally: [session.enrolled ?? 0, session.changes ?? 0], catalogue: session.catalogue })
  const ready = new ReadyJson(Buffer.from(JSON.stringify(ok(page))))
  keep(kept, userId, marks, key, ready)
  return ready
}

function keep(kept: Kept, userId: number, marks: string, key: string, ready: ReadyJson): void {
  let student = kept.students.get(userId)
  if (student) {
    kept.students.delete(userId)
    if (student.marks !== marks || (student.pages.size >= KEPT_PAGES && !student.pages.has(key))) {
      kept.bytes -= student.bytes
      student = undefined
    }
  }
  student ??= { marks, pages: new Map(), bytes: 0 }
  const before = student.pages.get(key)
  if (before) student.bytes -= before.bytes
  kept.bytes -= before?.bytes ?? 0
  student.pages.set(key, ready)
  student.bytes += ready.bytes
  kept.bytes += ready.bytes
  kept.students.set(userId, student)
  for (const [oldest, pages] of kept.students) {
    if (kept.bytes <= KEPT_BYTES || oldest === userId) break
    kept.students.delete(oldest)
    kept.bytes -= pages.bytes
  }
}
