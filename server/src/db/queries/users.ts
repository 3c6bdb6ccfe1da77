import type { Db } from '../database.ts'
import { statement } from './prepared.ts'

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

const COLUMNS = 'id, mobile, nickname, avatar, birthday, password_hash, created_at'

const sql = {
  count: statement<[], { n: number }>('SELECT COUNT(*) AS n FROM users'),
  byMobile: statement<[string], UserRow>(`SELECT ${COLUMNS} FROM users WHERE mobile = ?`),
  byId: statement<[number], UserRow>(`SELECT ${COLUMNS} FROM users WHERE id = ?`),
  insert: statement<Omit<UserRow, 'id'>>(
    `INSERT INTO users (mobile, nickname, avatar, birthday, password_hash, created_at)
     VALUES (@mobile, @nickname, @avatar, @birthday, @password_hash, @created_at)`,
  ),
  setPassword: statement<[string, number]>('UPDATE users SET password_hash = ? WHERE id = ?'),
  setMobile: statement<[string, number]>('UPDATE users SET mobile = ? WHERE id = ?'),
  setProfile: statement<[string, string | null, number]>('UPDATE users SET avatar = ?, birthday = ? WHERE id = ?'),
}

export const count = (db: Db): number => sql.count(db).get()?.n ?? 0

export const byMobile = (db: Db, mobile: string): UserRow | undefined => sql.byMobile(db).get(mobile)

export const byId = (db: Db, id: number): UserRow | undefined => sql.byId(db).get(id)

/** answers the new user's id */
export const insert = (db: Db, user: Omit<UserRow, 'id'>): number => Number(sql.insert(db).run(user).lastInsertRowid)

export function setPassword(db: Db, id: number, passwordHash: string): void {
  sql.setPassword(db).run(passwordHash, id)
}

export function setMobile(db: Db, id: number, mobile: string): void {
  sql.setMobile(db).run(mobile, id)
}

export function setProfile(db: Db, id: number, profile: { avatar: string; birthday: string | null }): void {
  sql.setProfile(db).run(profile.avatar, profile.birthday, id)
}
