/*
 * Reads and writes the users table through the query builder of the Db it is given, so a call made
 * with a transaction's handle belongs to that transaction. The lookups share one column list that
 * matches the row type and answer undefined when nothing matches. The setters address a row by id
 * and finish quietly even when no row has it.
 */
import type { Db } from '../database.ts'

export interface UserRow {
  id: number
  mobile: string
  nickname: string
  avatar: string
  /** "yyyy-mm-dd", or null when the student never gave one */
  birthday: string | null
  password_hash: string
  created_at: number
}

const COLUMNS = ['id', 'mobile', 'nickname', 'avatar', 'birthday', 'password_hash', 'created_at'] as const

/**
 * Counting an empty table still gives one row holding 0. The seeding takes 0 as the sign of an
 * unused database.
 */
export async function count(db: Db): Promise<number> {
  const row = await db.q.selectFrom('users').select((eb) => eb.fn.countAll<number>().as('n')).executeTakeFirst()
  return row?.n ?? 0
}

export const byMobile = (db: Db, mobile: string): Promise<UserRow | undefined> =>
  db.q.selectFrom('users').select(COLUMNS).where('mobile', '=', mobile).executeTakeFirst()

export const byId = (db: Db, id: number): Promise<UserRow | undefined> => db.q.selectFrom('users').select(COLUMNS).where('id', '=', id).executeTakeFirst()

/** answers the new user's id */
export async function insert(db: Db, user: Omit<UserRow, 'id'>): Promise<number> {
  const { id } = await db.q.insertInto('users').values(user).returning('id').executeTakeFirstOrThrow()
  return id
}

export async function setPassword(db: Db, id: number, passwordHash: string): Promise<void> {
  await db.q.updateTable('users').set({ password_hash: passwordHash }).where('id', '=', id).execute()
}

export async function setMobile(db: Db, id: number, mobile: string): Promise<void> {
  await db.q.updateTable('users').set({ mobile }).where('id', '=', id).execute()
}

/**
 * Writes both fields each time, so a caller changing one must pass the current value of the other;
 * a null birthday clears the stored one.
 */
export async function setProfile(db: Db, id: number, profile: { avatar: string; birthday: string | null }): Promise<void> {
  await db.q.updateTable('users').set({ avatar: profile.avatar, birthday: profile.birthday }).where('id', '=', id).execute()
}
