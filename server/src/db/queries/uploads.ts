import type { Db } from '../database.ts'
import { sql } from 'kysely'
import { jsonListHolds } from '../portable.ts'

export interface UploadRow {
  id: number
  /** null for the teacher's pictures */
  user_id: number | null
  /** the address it is served at, "/uploads/..." */
  path: string
  mime: string
  size: number
  created_at: number
}

export async function insert(db: Db, row: Omit<UploadRow, 'id'>): Promise<void> {
  await db.q.insertInto('uploads').values(row).execute()
}

/** true when the path is a picture the student uploaded */
export async function isOwnedBy(db: Db, userId: number, path: string): Promise<boolean> {
  return (await db.q.selectFrom('uploads').select('id').where('user_id', '=', userId).where('path', '=', path).executeTakeFirst()) !== undefined
}

/** how many pictures the student uploaded after the time given */
export async function countSince(db: Db, userId: number, since: number): Promise<number> {
  const row = await db.q
    .selectFrom('uploads')
    .select((eb) => eb.fn.countAll<number>().as('n'))
    .where('user_id', '=', userId)
    .where('created_at', '>', since)
    .executeTakeFirst()
  return row?.n ?? 0
}

/** pictures uploaded before the time given that nothing refers to */
export function unusedBefore(db: Db, before: number): Promise<Pick<UploadRow, 'id' | 'path'>[]> {
  // A picture is in use while a submission (the student's photos or the teacher's marked
  // copies), a feedback or a profile names it.
  const path = sql.ref<string>('u.path')
  return db.q
    .selectFrom('uploads as u')
    .select(['u.id', 'u.path'])
    .where('u.created_at', '<', before)
    .where(({ not, exists, selectFrom, or }) =>
      not(
        or([
          exists(selectFrom('users').select('id').whereRef('avatar', '=', 'u.path')),
          exists(
            selectFrom('homework as h')
              .select('h.id')
              .where(({ or }) => or([jsonListHolds(db, sql.ref('h.images'), path), jsonListHolds(db, sql.ref('h.comment_images'), path)])),
          ),
          exists(selectFrom('feedback as f').select('f.id').where(jsonListHolds(db, sql.ref('f.images'), path))),
        ]),
      ),
    )
    .execute()
}

export async function remove(db: Db, id: number): Promise<void> {
  await db.q.deleteFrom('uploads').where('id', '=', id).execute()
}

export async function isKnown(db: Db, path: string): Promise<boolean> {
  return (await db.q.selectFrom('uploads').select('id').where('path', '=', path).executeTakeFirst()) !== undefined
}

/** bytes of pictures the student stored after `since` */
export async function bytesSince(db: Db, userId: number, since: number): Promise<number> {
  const row = await db.q
    .selectFrom('uploads')
    .select((eb) => eb.fn.coalesce(eb.fn.sum<number>('size'), eb.lit(0)).as('n'))
    .where('user_id', '=', userId)
    .where('created_at', '>', since)
    .executeTakeFirst()
  return Number(row?.n ?? 0)
}
