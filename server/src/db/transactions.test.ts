/*
 * Provokes three kinds of trouble against a newly started harness: a callback that throws, a
 * database that refuses one particular write, and two calls competing for one submission. Each
 * test then reads the state back, through the database or the HTTP endpoints, because an error
 * alone would not show that the earlier writes were undone. The harness is kept in a shared
 * variable so that it is closed after each test, also when an expectation fails.
 */
import { sql } from 'kysely'
import { afterEach, describe, expect, it } from 'vitest'
import { resetPassword } from '../services/accounts.ts'
import { markSubmission, ReviewedAlready } from '../services/marking.ts'
import { DEMO, PASSWORD, startHarness, uploadPicture, type Harness } from '../testing/harness.ts'
import type { Db } from './database.ts'
import * as users from './queries/users.ts'

// What the service writes together stays together on either engine: a transaction's writes
// land all or none, one inside another joins it, and the service's own transactions (a
// password reset ending the sessions, a marking) neither half-happen nor happen twice.

let h: Harness
// The optional call covers a harness that never managed to start.
afterEach(() => h?.close())

const nickname = async (db: Db) => (await users.byMobile(db, DEMO))?.nickname

/** makes every change of a session fail, as a fault halfway through a reset would */
async function breakSessions(db: Db): Promise<void> {
  // PostgreSQL triggers have to call a function, while SQLite takes the body inside the trigger,
  // hence two versions with the same message.
  if (db.engine === 'postgres') {
    await sql`CREATE FUNCTION refuse_sessions() RETURNS trigger LANGUAGE plpgsql AS $$ BEGIN RAISE EXCEPTION 'sessions refused'; END $$`.execute(db.q)
    await sql`CREATE TRIGGER refuse_sessions BEFORE UPDATE ON sessions FOR EACH ROW EXECUTE FUNCTION refuse_sessions()`.execute(db.q)
  } else {
    await sql`CREATE TRIGGER refuse_sessions BEFORE UPDATE ON sessions BEGIN SELECT RAISE(ABORT, 'sessions refused'); END`.execute(db.q)
  }
}

describe('transactions', () => {
  it.each([
    ['throws', async (tx: Db) => {
      await users.setProfile(tx, 1, { avatar: '', birthday: '2000-01-01' })
      await tx.q.updateTable('users').set({ nickname: '改了一半' }).where('mobile', '=', DEMO).execute()
      throw new Error('halfway')
    }],
    ['holds one inside that throws', async (tx: Db) => {
      await tx.q.updateTable('users').set({ nickname: '改了一半' }).where('mobile', '=', DEMO).execute()
      // Nobody catches the inner error, so it passes through the outer callback too, and the outer
      // write has to vanish with the inner one.
      await tx.transaction(async (inner) => {
        await inner.q.updateTable('users').set({ nickname: '里面也改了' }).where('mobile', '=', DEMO).execute()
        throw new Error('inside')
      })
    }],
  ])('leaves nothing behind when it %s', async (_case, work) => {
    h = await startHarness()
    const before = await nickname(h.ctx.db)
    await expect(h.ctx.db.transaction(work)).rejects.toThrow()
    expect(await nickname(h.ctx.db)).toBe(before)
    // and the database takes the next transaction as usual
    await h.ctx.db.transaction((tx) => tx.q.updateTable('users').set({ nickname: '新名字' }).where('mobile', '=', DEMO).execute())
    expect(await nickname(h.ctx.db)).toBe('新名字')
  })

  it('keeps the old password when ending the sessions fails halfway through a reset', async () => {
    h = await startHarness()
    const token = await h.login()
    await h.post('/api/sms/send', { mobile: DEMO, event: 'resetpwd' })
    // Set up only after the login and the code request, so that the reset is the step that meets
    // the trigger.
    await breakSessions(h.ctx.db)
    const reset = { mobile: DEMO, captcha: h.sms[h.sms.length - 1].code, password: 'a-new-pass-1', again: 'a-new-pass-1' }
    // Calls the service directly to see the error itself. Matching the trigger's message proves
    // the reset got as far as the sessions and was not turned away earlier, for instance over the
    // code.
    await expect(resetPassword(h.ctx, reset)).rejects.toThrow('sessions refused')
    // PostgreSQL needs the table named when dropping a trigger. It has to go before the requests
    // below, which may update sessions themselves.
    await sql.raw(h.ctx.db.engine === 'postgres' ? 'DROP TRIGGER refuse_sessions ON sessions' : 'DROP TRIGGER refuse_sessions').execute(h.ctx.db.q)
    // the session it would have ended still works, and the password did not change
    expect((await h.get('/api/user/getUserInfo', {}, token)).code).toBe(1)
    expect((await h.post('/api/user/login', { account: DEMO, password: 'a-new-pass-1' })).code).toBe(0)
    expect((await h.post('/api/user/login', { account: DEMO, password: PASSWORD })).code).toBe(1)
  })

  it('lets one of two markings of the same submission at once through, and refuses the other', async () => {
    h = await startHarness()
    const token = await h.login()
    const images = await uploadPicture(h, token)
    const id = (await h.post('/api/course/uploadHomework', { course_id: 1, lecture_id: 3, homework_type: 0, content: '', images }, token)).data.id
    // Both calls start before either is awaited, and allSettled keeps the rejection as a result
    // instead of throwing.
    const results = await Promise.allSettled([markSubmission(h.ctx, id, '第一位老师', []), markSubmission(h.ctx, id, '第二位老师', [])])
    expect(results.filter((result) => result.status === 'fulfilled')).toHaveLength(1)
    const refused = results.find((result) => result.status === 'rejected')
    expect(refused?.reason).toBeInstanceOf(ReviewedAlready)
    const marked = (await h.post('/api/course/homeworkComment', { homework_id: id }, token)).data
    // Either call may win, so the expected comment is taken from the one that succeeded; results
    // keep the order of the calls.
    const winner = results[0].status === 'fulfilled' ? '第一位老师' : '第二位老师'
    expect(marked).toMatchObject({ status: 1, comment_content: winner })
  })
})
