import { execFile } from 'node:child_process'
import { randomBytes } from 'node:crypto'
import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join, resolve } from 'node:path'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import type { APIRequestContext, Page, TestInfo } from '@playwright/test'
import { startPostgres, type PostgresServer } from '../server/src/testing/postgres-server.ts'
import { startFront, type Chooser, type Front } from './support/front'
import { watchPageErrors } from './support/page-errors'
import { startService, type RunningService } from './support/service'
import { demo, signIn, type Session } from './support/session'
import { shownScreen } from './support/shell'
import { shot } from './support/shots'
import { expect, test as base } from './support/test'

// Two service processes on one PostgreSQL database, as an operator runs them behind nginx, and
// a front of the test's own that sends each request to the process the test names: what one
// process wrote, stored or counted must hold on the other at once. The processes share the
// uploads folder and the built app; each front is a client address of its own.

type Process = 'A' | 'B'

interface Pair {
  A: RunningService
  B: RunningService
  /** what the processes and the teacher's tool share */
  env: Record<string, string>
  /** a folder of no process's, for the teacher's tool: it must find the submissions in the database */
  toolDataDir: string
  postgres: PostgresServer
  database: string
}

const repoRoot = resolve(fileURLToPath(new URL('..', import.meta.url)))
const sample = (name: string) => resolve(repoRoot, 'server/media/samples', name)
const run = promisify(execFile)

/** the distinct accounts an address may fail for, small enough to reach in a test */
const FAILURE_LIMIT = 3

let hosts = 0
/** a host number of the worker's own for each front it opens */
const nextHost = () => (hosts = (hosts % 254) + 1)

const test = base.extend<{ openFront: () => Promise<Front<Process>>; front: Front<Process> }, { pair: Pair }>({
  pair: [
    // eslint-disable-next-line no-empty-pattern -- Playwright reads the fixtures a function asks for from its first parameter
    async ({}, use, workerInfo) => {
      const postgres = await startPostgres()
      const database = `two_processes_${workerInfo.workerIndex}_${randomBytes(3).toString('hex')}`
      const shared = mkdtempSync(join(tmpdir(), 'orlenta-two-processes-'))
      const env = {
        ORLENTA_DATABASE_URL: await postgres.createDatabase(database),
        ORLENTA_MEDIA_SECRET: randomBytes(32).toString('hex'),
        ORLENTA_UPLOADS_DIR: join(shared, 'uploads'),
      }
      // both at once on the empty database, as a restart of every unit does
      const started = await Promise.allSettled(
        [0, 1].map(() =>
          startService({
            env: { ...env, ORLENTA_TRUST_PROXY: '1', ORLENTA_SINGLE_SESSION: '0', ORLENTA_LOGIN_FAILURE_LIMIT: String(FAILURE_LIMIT) },
          }),
        ),
      )
      const [A, B] = started.map((outcome) => (outcome.status === 'fulfilled' ? outcome.value : undefined))
      try {
        for (const outcome of started) if (outcome.status === 'rejected') throw outcome.reason
        await use({ A: A!, B: B!, env, toolDataDir: shared, postgres, database })
      } finally {
        await Promise.all([A?.stop(), B?.stop()])
        rmSync(shared, { recursive: true, force: true })
      }
    },
    { scope: 'worker', timeout: 120_000 },
  ],
  openFront: async ({ pair }, use, testInfo) => {
    const opened: Front<Process>[] = []
    await use(async () => {
      // an address of the benchmarking range for each front, so no test inherits another's failures
      const front = await startFront({ A: pair.A.port, B: pair.B.port }, `198.18.${testInfo.workerIndex % 256}.${nextHost()}`, 'A')
      opened.push(front)
      return front
    })
    await Promise.all(opened.map((front) => front.close()))
  },
  front: async ({ openFront }, use) => {
    await use(await openFront())
  },
  baseURL: async ({ front }, use) => {
    await use(front.origin)
  },
})

test.describe.configure({ mode: 'default' })

/** the processes that answered the requests whose path starts with `path`, from the `since`th request on */
const answeredBy = (front: Front<Process>, path: string, since = 0) =>
  front
    .served()
    .slice(since)
    .filter((call) => call.path.startsWith(path))
    .map((call) => call.to)

/** a chooser that sends the requests to `path` to A and B by turns, beginning with A, and the rest to A */
function byTurns(path: string): Chooser<Process> {
  let turn = 0
  return (called) => (called.startsWith(path) ? (turn++ % 2 === 0 ? 'A' : 'B') : 'A')
}

async function call<T>(request: APIRequestContext, current: Session, path: string, data: Record<string, unknown>): Promise<T> {
  const reply = await request.post(path, { data, headers: { Token: current.token } })
  const body = (await reply.json()) as { code: number; msg: string; data: T }
  if (body.code !== 1) throw new Error(`${path}: ${body.msg}`)
  return body.data
}

/** The teacher's tool on the processes' database. */
async function teacher(pair: Pair, ...args: string[]): Promise<string> {
  const { stdout } = await run(process.execPath, ['--import', 'tsx', 'server/src/cli/mark-homework.ts', ...args], { cwd: repoRoot, env: { ...process.env, ...pair.env, ORLENTA_DATA_DIR: pair.toolDataDir } })
  return stdout
}

/** What the screen's pictures show once each has been fetched and drawn: a picture that failed shows the stand-in. */
async function drawnPictures(page: Page): Promise<string[]> {
  const tiles = shownScreen(page).locator('[data-testid="album-tile"]')
  await expect.poll(() => tiles.evaluateAll((images) => images.every((image) => (image as HTMLImageElement).naturalWidth > 0))).toBe(true)
  return tiles.evaluateAll((images) => images.map((image) => new URL((image as HTMLImageElement).currentSrc).pathname))
}

const toast = (page: Page, text: string | RegExp) => page.locator('.van-toast:visible').filter({ hasText: text })

test('signed in through A, homework handed in through B, marked by the teacher and read through A', async ({ page, front, pair }, testInfo) => {
  const errors = watchPageErrors(page)
  const current = await signIn(page, demo)
  const { chapters } = await call<{ chapters: { id: number }[] }>(page.request, current, '/api/course/courseDetail', { course_id: 6 })
  const lecture = `/#/pages/course/lecture-app?course_id=6&lecture_id=${chapters[0].id}`
  await page.goto(lecture)
  // a run before in this worker has handed in here already: the newest submission is listed first
  await shownScreen(page).getByRole('button', { name: /^(重新)?上传作业$/ }).click()
  const form = shownScreen(page)
  await expect(form).toHaveAttribute('data-screen', '/pages/course/upload-job')

  front.send('B')
  const uploaded = page.waitForResponse((response) => response.url().endsWith('/api/common/upload'))
  await form.locator('.van-uploader__input').setInputFiles(sample('homework-1.jpg'))
  const photo = ((await (await uploaded).json()) as { data: { url: string } }).data.url
  await expect(form.getByTestId('upload-progress')).toHaveCount(0)
  await expect(form.locator('.van-uploader__preview')).toHaveCount(1)
  const handedIn = page.waitForResponse((response) => response.url().endsWith('/api/course/uploadHomework'))
  await form.getByRole('button', { name: '确认上传' }).click()
  const { id } = ((await (await handedIn).json()) as { data: { id: number } }).data
  front.send('A')
  await expect(toast(page, '作业提交成功')).toBeVisible()
  await expect(shownScreen(page)).toHaveAttribute('data-screen', '/pages/course/lecture-app')
  expect(answeredBy(front, '/api/user/login')).toEqual(['A'])
  expect(answeredBy(front, '/api/common/upload')).toEqual(['B'])
  expect(answeredBy(front, '/api/course/uploadHomework')).toEqual(['B'])

  // the photo B stored, as A serves it from the shared folder
  const before = front.served().length
  await page.goto(`/#/pages/course/correct?homework_id=${id}`)
  await expect(shownScreen(page).locator('[data-testid="album-tile"]')).toHaveCount(1)
  expect(await drawnPictures(page)).toEqual([photo])
  expect(answeredBy(front, photo, before)).toEqual(['A'])

  const said = await teacher(pair, 'mark', String(id), '--comment', '步骤完整，结果正确。', '--image', sample('homework-1-marked.jpg'))
  const annotation = /批注图：(\S+)/.exec(said)?.[1]
  expect(annotation, said).toMatch(/^\/uploads\//)

  await page.goto(lecture)
  const entry = shownScreen(page).getByTestId('homework').first()
  await expect(entry).toContainText('已批改')
  await entry.getByRole('button', { name: '立即查看' }).click()
  const view = shownScreen(page)
  await expect(view).toHaveAttribute('data-screen', '/pages/course/correct')
  await expect(view.getByRole('heading', { name: '批改详情' })).toBeVisible()
  await expect(view.locator('.correct__remark')).toHaveText('步骤完整，结果正确。')
  expect(await drawnPictures(page)).toEqual([annotation])
  await shot(page, testInfo, 'two-processes-annotation')
  expect(answeredBy(front, annotation!)).toEqual(['A'])
  expect(errors()).toEqual([])
})

const cards = (page: Page) => shownScreen(page).locator('.course-card')
/** the drawn cards' places in the whole list (aria-posinset) and their courses */
const placed = (page: Page) =>
  cards(page).evaluateAll((all) => Object.fromEntries(all.map((card) => [Number(card.getAttribute('aria-posinset')), Number(card.getAttribute('data-course-id'))])))
const toEnd = (page: Page) => shownScreen(page).locator('.paged-list__scroller').evaluate((scroller) => (scroller.scrollTop = scroller.scrollHeight))

/** the whole list scrolled through to its last card, `count` in all */
async function scrollToEnd(page: Page, count: number): Promise<void> {
  await expect(async () => {
    await toEnd(page)
    await expect(cards(page).last()).toHaveAttribute('aria-posinset', String(count), { timeout: 1000 })
  }).toPass()
  await expect(cards(page).last()).toHaveAttribute('aria-setsize', String(count))
}

/** the student's whole course list in its order: the enrolments' ids and their courses */
async function courseList(request: APIRequestContext, current: Session): Promise<{ id: number; course_id: number }[]> {
  const rows: { id: number; course_id: number }[] = []
  for (let page = 1; ; page += 1) {
    const found = await call<{ data: { id: number; course_id: number }[]; last_page: number }>(request, current, '/api/course/myCourse', { page, limit: 20 })
    rows.push(...found.data.map(({ id, course_id }) => ({ id, course_id })))
    if (page >= found.last_page) return rows
  }
}

/** whether every drawn card stands where `order` puts it */
async function expectOrder(page: Page, order: number[]): Promise<void> {
  const drawn = await placed(page)
  expect(Object.keys(drawn).length).toBeGreaterThan(0)
  for (const [at, course] of Object.entries(drawn)) expect(course, `card ${at}`).toBe(order[Number(at) - 1])
}

test('a course pinned through A heads the list through B at once, and its second page shifts by one', async ({ page, front }) => {
  const current = await signIn(page, demo)
  const before = await courseList(page.request, current)
  const last = before[before.length - 1]
  // B reads the whole list first, so it knows where its pages start
  front.send('B')
  await page.goto('/')
  await scrollToEnd(page, before.length)
  await expectOrder(page, before.map((row) => row.course_id))

  front.send('A')
  const target = shownScreen(page).locator(`.course-card[data-course-id="${last.course_id}"]`)
  await target.getByLabel('课程菜单').click()
  await target.getByRole('menuitem', { name: '置顶', exact: true }).click()
  await expect(toast(page, '置顶成功')).toBeVisible()
  expect(answeredBy(front, '/api/course/topCourse')).toEqual(['A'])

  front.send('B')
  const served = front.served().length
  await page.reload()
  const order = [last.course_id, ...before.slice(0, -1).map((row) => row.course_id)]
  await expect(cards(page).first()).toHaveAttribute('data-course-id', String(last.course_id))
  await expect(cards(page).first().locator('.course-card__pinned')).toBeVisible()
  await expectOrder(page, order)
  await scrollToEnd(page, before.length)
  await expectOrder(page, order)
  expect(new Set(answeredBy(front, '/api/course/myCourse', served))).toEqual(new Set(['B']))

  await call(page.request, current, '/api/course/topCourse', { id: last.id, is_top: 0 })
})

test.describe('the login limits hold across both processes', () => {
  async function openLogin(page: Page, testInfo: TestInfo): Promise<void> {
    await page.goto('/#/pages/login/login-app')
    const screen = shownScreen(page)
    await expect(screen).toHaveAttribute('data-screen', testInfo.project.name === 'tablet' ? '/pages/login/login-ipad' : '/pages/login/login-app')
    await screen.getByRole('checkbox').locator('img').click()
    await expect(screen.getByRole('checkbox')).toHaveAttribute('aria-checked', 'true')
  }

  /** One try at the login form; answers what the student was told. */
  async function tryLogin(page: Page, account: string, password: string): Promise<string> {
    const screen = shownScreen(page)
    await screen.getByPlaceholder('请输入手机号').fill(account)
    await screen.getByPlaceholder('请输入密码').fill(password)
    const reply = page.waitForResponse((response) => new URL(response.url()).pathname === '/api/user/login')
    await screen.getByRole('button', { name: '登录并注册' }).click()
    const { msg } = (await (await reply).json()) as { msg: string }
    await expect(toast(page, msg)).toBeVisible()
    // the next try is the student's next tap, once the toast has told them why
    await expect(page.locator('.van-toast:visible')).toHaveCount(0)
    return msg
  }

  /** whether the account signs in from a client address no test has used */
  async function signsInElsewhere(request: APIRequestContext, openFront: () => Promise<Front<Process>>, to: Process): Promise<string> {
    const other = await openFront()
    other.send(to)
    const reply = await request.post(`${other.origin}/api/user/login`, { data: demo })
    return ((await reply.json()) as { msg: string }).msg
  }

  test('five wrong passwords for one account by turns on A and B make the next try wait, wherever it lands', async ({ page, front, openFront }, testInfo) => {
    front.send(byTurns('/api/user/login'))
    await openLogin(page, testInfo)
    const told: string[] = []
    for (let wrong = 0; wrong < 6; wrong += 1) told.push(await tryLogin(page, demo.account, 'not-the-password'))
    // the right password waits too
    told.push(await tryLogin(page, demo.account, demo.password))
    expect(told.slice(0, 5)).toEqual(Array(5).fill('账号或密码错误'))
    for (const refused of told.slice(5)) expect(refused).toMatch(/^登录失败次数过多，请\d+秒后再试$/)
    expect(answeredBy(front, '/api/user/login')).toEqual(['A', 'B', 'A', 'B', 'A', 'B', 'A'])
    await expect(shownScreen(page)).toHaveAttribute('data-screen', /^\/pages\/login\//)
    // the wait is this client's: the student's own device elsewhere signs in
    expect(await signsInElsewhere(page.request, openFront, 'B')).toBe('登录成功')
  })

  test(`an address that failed for ${FAILURE_LIMIT} accounts by turns on A and B is refused by both, the right password too`, async ({ page, front, openFront }, testInfo) => {
    front.send(byTurns('/api/user/login'))
    await openLogin(page, testInfo)
    const told: string[] = []
    for (let account = 1; account <= FAILURE_LIMIT; account += 1) told.push(await tryLogin(page, `1370013700${account}`, 'not-the-password'))
    for (let again = 0; again < 2; again += 1) told.push(await tryLogin(page, demo.account, demo.password))
    expect(told.slice(0, FAILURE_LIMIT)).toEqual(Array(FAILURE_LIMIT).fill('账号或密码错误'))
    for (const refused of told.slice(FAILURE_LIMIT)) expect(refused).toMatch(/^登录失败次数过多，请\d+分钟后再试$/)
    expect(answeredBy(front, '/api/user/login')).toEqual(['A', 'B', 'A', 'B', 'A'])
    expect(await signsInElsewhere(page.request, openFront, 'A')).toBe('登录成功')
  })
})

test('a course renamed in the database is shown renamed by both processes, which had it in memory', async ({ page, front, pair }) => {
  const current = await signIn(page, demo)
  const [first] = await courseList(page.request, current)
  const nameOf = async () => {
    const { data } = await call<{ data: { course_id: number; course: { name: string } }[] }>(page.request, current, '/api/course/myCourse', { page: 1, limit: 20 })
    return data.find((row) => row.course_id === first.course_id)?.course.name
  }
  const names: Partial<Record<Process, string>> = {}
  for (const name of ['A', 'B'] as const) {
    front.send(name)
    names[name] = await nameOf()
  }
  expect(names.B).toBe(names.A)
  const renamed = `${names.A}（新版）`
  const rename = (name: string) => pair.postgres.psql(`UPDATE courses SET name = '${name.replace(/'/g, "''")}' WHERE id = ${first.course_id}`, pair.database)
  await rename(renamed)
  for (const name of ['A', 'B'] as const) {
    front.send(name)
    // a process hears of the change a moment after it is committed
    await expect.poll(nameOf).toBe(renamed)
    await page.goto('/')
    await expect(shownScreen(page).locator(`.course-card[data-course-id="${first.course_id}"]`)).toContainText(renamed)
  }
  await rename(names.A!)
})
