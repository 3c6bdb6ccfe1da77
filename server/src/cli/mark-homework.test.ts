import { spawnSync } from 'node:child_process'
import { existsSync, mkdtempSync, readdirSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { holdsServiceData, isPostgresUrl } from '../db/database.ts'
import { startHarness, type Harness } from '../testing/harness.ts'
import { freshDatabase, testEngine } from '../testing/test-database.ts'

// The tool as a teacher runs it, on a data folder the service seeded.

const repoRoot = resolve(fileURLToPath(new URL('../../..', import.meta.url)))

/** the settings that point the tool at the service's database, when it is not the folder's own */
let serviceDatabase: NodeJS.ProcessEnv = {}

function toolWith(settings: NodeJS.ProcessEnv, ...args: string[]) {
  const result = spawnSync(process.execPath, ['--import', 'tsx', join(repoRoot, 'server', 'src', 'cli', 'mark-homework.ts'), ...args], {
    cwd: repoRoot,
    env: { ...process.env, ...settings },
    encoding: 'utf8',
    timeout: 30_000,
  })
  return { code: result.status, out: result.stdout, err: result.stderr }
}

const tool = (dataDir: string, ...args: string[]) => toolWith({ ORLENTA_DATA_DIR: dataDir, ...serviceDatabase }, ...args)

let h: Harness
let dataDir: string
let waiting: number
beforeAll(async () => {
  h = await startHarness()
  dataDir = h.ctx.config.dataDir
  if (isPostgresUrl(h.database)) serviceDatabase = { ORLENTA_DATABASE_URL: h.database, ORLENTA_MEDIA_SECRET: 'a key for the tests only' }
  // the tool and the test's own connection share the folder, as the tool and the service do
  const listed = tool(dataDir, 'list')
  waiting = Number(/^#(\d+) \[待批改\]/m.exec(listed.out)?.[1])
  expect(waiting, listed.out + listed.err).toBeGreaterThan(0)
})
afterAll(() => h.close())

const statusOf = (id: number) => new RegExp(`^#${id} \\[(\\S+)\\]`, 'm').exec(tool(dataDir, 'list', '--all').out)?.[1]
const remark = (id: number) => h.ctx.db.q.selectFrom('homework').select(['comment_content', 'reject_reason']).where('id', '=', id).executeTakeFirst()

describe('the teacher’s tool', () => {
  it.each([
    ['a folder that is not there', () => join(tmpdir(), 'orlenta-no-such-folder'), (dir: string) => expect(existsSync(dir)).toBe(false)],
    ['an empty folder', () => mkdtempSync(join(tmpdir(), 'orlenta-empty-')), (dir: string) => expect(readdirSync(dir)).toEqual([])],
  ])('refuses %s, naming the path it looked at, and leaves it as it was', (_case, folder, unchanged) => {
    const dir = folder()
    const { code, out, err } = toolWith({ ORLENTA_DATA_DIR: dir }, 'list')
    expect(code).toBe(1)
    expect(out).toBe('')
    expect(err.trim()).toBe(`在 ${dir} 没有找到课程服务的数据（orlenta.db）：请用 ORLENTA_DATA_DIR 指向服务的数据目录（服务启动时打印的“数据目录”）`)
    unchanged(dir)
    rmSync(dir, { recursive: true, force: true })
  })

  it.runIf(testEngine() === 'postgres')('refuses a PostgreSQL database without the service’s tables, and makes none', async () => {
    const empty = await freshDatabase(tmpdir())
    try {
      const { code, err } = toolWith({ ORLENTA_DATABASE_URL: empty.target, ORLENTA_MEDIA_SECRET: 'k' }, 'list')
      expect(code).toBe(1)
      expect(err).toContain('中没有课程服务的数据：请用 ORLENTA_DATABASE_URL 指向服务所用的数据库')
      expect(await holdsServiceData(empty.target)).toBe(false)
    } finally {
      await empty.drop()
    }
  })

  it('marks once, and replaces the marking only when told to', async () => {
    expect(tool(dataDir, 'mark', String(waiting), '--comment', '步骤完整')).toMatchObject({ code: 0, out: `作业 #${waiting} 已批改\n` })

    const again = tool(dataDir, 'mark', String(waiting), '--comment', '换一条评语')
    expect(again.code).toBe(1)
    expect(again.err).toContain(`作业 #${waiting} 已批改，未作改动；确要改为这次的批改，请加 --force`)
    expect(await remark(waiting)).toMatchObject({ comment_content: '步骤完整' })

    expect(tool(dataDir, 'mark', String(waiting), '--comment', '换一条评语', '--force').code).toBe(0)
    expect(await remark(waiting)).toMatchObject({ comment_content: '换一条评语' })
  })

  it('returns a marked submission only when told to', async () => {
    const refused = tool(dataDir, 'return', String(waiting), '--reason', '照片不清晰')
    expect(refused.code).toBe(1)
    expect(refused.err).toContain(`作业 #${waiting} 已批改，未作改动；确要改为退回，请加 --force`)
    expect(statusOf(waiting)).toBe('已批改')

    expect(tool(dataDir, 'return', String(waiting), '--reason', '照片不清晰', '--force')).toMatchObject({ code: 0, out: `作业 #${waiting} 已退回\n` })
    expect(statusOf(waiting)).toBe('已退回')
    expect(await remark(waiting)).toMatchObject({ reject_reason: '照片不清晰', comment_content: '' })
  })
})
