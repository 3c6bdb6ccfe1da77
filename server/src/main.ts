import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { buildApp } from './app.ts'
import { logSmsSender } from './auth/sms.ts'
import { loadConfig, SettingError } from './config.ts'
import type { Context } from './context.ts'
import { exclusively, LOCKS, openDatabase, safeUrl } from './db/database.ts'
import { mediaKeyFor } from './lib/media-signature.ts'
import { DEMO_STUDENT, SECOND_STUDENT, seedDemoData } from './db/seed/index.ts'
import { readableLogger, requestLine } from './log.ts'
import { freeBytes, fullDiskStartLine, lowSpaceLine } from './lib/disk-space.ts'
import { removeUnusedPictures } from './services/pictures.ts'
import { removeUploadLeftovers, SHARED_LEFTOVER_AGE_MS } from './services/upload-leftovers.ts'
import { checkBeforeStart, listenRefusal, StartRefused } from './start-checks.ts'

// Start: node --import tsx server/src/main.ts (settings in config.ts, all by environment).
// With --check it only looks at the settings, the folders and the port, and says whether it
// could start: npm start asks that before it spends a build on a start that would fail.
const say = (line: string) => process.stdout.write(`${line}\n`)

async function main(): Promise<void> {
  const config = loadConfig()
  await checkBeforeStart(config)
  if (process.argv.includes('--check')) return
  const db = await openDatabase(config.databaseUrl ?? join(config.dataDir, 'orlenta.db'))
  const ctx: Context = {
    db,
    config,
    now: Date.now,
    sendSms: logSmsSender(say),
    uploadsDir: config.uploadsDir,
    mediaKey: mediaKeyFor(config.mediaSecret, config.dataDir),
  }
  const seeded = await seedDemoData(db, { now: Date.now(), password: config.demoPassword, timeZone: config.timeZone })

  // other processes' uploads may be arriving in a shared folder
  const leftoversBefore = config.databaseUrl ? Date.now() - SHARED_LEFTOVER_AGE_MS : Number.POSITIVE_INFINITY
  await exclusively(db, LOCKS.pictureSweep, () => removeUploadLeftovers(ctx, leftoversBefore))
  const lowSpace = lowSpaceLine(await freeBytes(config.dataDir), config.freeSpaceFloor)
  if (lowSpace) say(lowSpace)

  const requests = config.quiet ? undefined : requestLine(say)
  const app = await buildApp(ctx, readableLogger(config.quiet ? 'warn' : 'info', say), requests)
  try {
    await app.listen({ port: config.port, host: config.host })
  } catch (error) {
    await db.close()
    throw listenRefusal(error, config.host, config.port) ?? error
  }

  const shownHost = ['0.0.0.0', '::', '127.0.0.1'].includes(config.host) ? 'localhost' : config.host
  say(`Orlenta 课程服务已启动：http://${shownHost}:${config.port}`)
  say(`数据目录：${config.dataDir}${seeded ? '（已写入演示数据）' : ''}`)
  if (config.databaseUrl) say(`数据库：PostgreSQL ${safeUrl(config.databaseUrl)}；图片目录：${config.uploadsDir}`)
  const built = existsSync(join(config.staticDir, 'index.html'))
  say(`应用目录：${config.staticDir}${built ? '' : '（尚未构建，请先运行 npm run build）'}`)
  say(`媒体目录：${config.mediaDir}`)
  // the password is known only when this run wrote the accounts; an older folder keeps its own
  say(seeded ? `演示账号（密码 ${config.demoPassword}）：` : '演示账号（密码为建库时所设）：')
  say(`  ${DEMO_STUDENT.mobile}  ${DEMO_STUDENT.nickname}`)
  say(`  ${SECOND_STUDENT.mobile}  ${SECOND_STUDENT.nickname}`)
  say('短信验证码不会真正发出，会打印在这里。按 Ctrl-C 停止。')

  // pictures uploaded and never used go after a day; looked for at start and every hour
  const sweep = () =>
    void exclusively(db, LOCKS.pictureSweep, () => removeUnusedPictures(ctx)).catch((error: unknown) => say(`[警告] 清理未使用的图片失败：${String(error)}`))
  sweep()
  const sweeper = setInterval(sweep, 3600_000)
  sweeper.unref()

  let stopping = false
  const stop = async (signal: string) => {
    if (stopping) return
    stopping = true
    clearInterval(sweeper)
    say(`收到 ${signal}，正在停止…`)
    await app.close()
    requests?.flush()
    await db.close()
    process.exit(0)
  }
  process.on('SIGINT', () => void stop('SIGINT'))
  process.on('SIGTERM', () => void stop('SIGTERM'))
}

main().catch((error: unknown) => {
  // what the operator can put right is said in one line; anything else is a fault, with its trace
  const fullDisk = fullDiskStartLine(error, process.env.ORLENTA_DATA_DIR || 'data')
  if (error instanceof SettingError || error instanceof StartRefused) console.error(`Orlenta 课程服务无法启动：${error.message}`)
  else if (fullDisk) console.error(fullDisk)
  else console.error('Orlenta 课程服务启动失败：', error)
  process.exit(1)
})
