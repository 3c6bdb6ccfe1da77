import { mkdirSync } from 'node:fs'
import { join } from 'node:path'
import { buildApp } from './app.ts'
import { logSmsSender } from './auth/sms.ts'
import { loadConfig } from './config.ts'
import type { Context } from './context.ts'
import { openDatabase } from './db/database.ts'
import { mediaKeyFor } from './lib/media-signature.ts'
import { DEMO_STUDENT, isEmpty, SECOND_STUDENT, seedDemoData } from './db/seed/index.ts'
import { readableLogger, requestLine } from './log.ts'
import { freeBytes, fullDiskStartLine, lowSpaceLine } from './lib/disk-space.ts'
import { removeUnusedPictures } from './services/pictures.ts'
import { removeUploadLeftovers } from './services/upload-leftovers.ts'

// Start: node --import tsx server/src/main.ts (settings in config.ts, all by environment).
const say = (line: string) => process.stdout.write(`${line}\n`)

async function main(): Promise<void> {
  const config = loadConfig()
  mkdirSync(config.dataDir, { recursive: true })
  const db = openDatabase(join(config.dataDir, 'orlenta.db'))
  const ctx: Context = {
    db,
    config,
    now: Date.now,
    sendSms: logSmsSender(say),
    uploadsDir: join(config.dataDir, 'uploads'),
    mediaKey: mediaKeyFor(config.mediaSecret, config.dataDir),
  }
  const seeded = isEmpty(db)
  if (seeded) await seedDemoData(db, { now: Date.now(), password: config.demoPassword, timeZone: config.timeZone })

  await removeUploadLeftovers(ctx)
  const lowSpace = lowSpaceLine(await freeBytes(config.dataDir), config.freeSpaceFloor)
  if (lowSpace) say(lowSpace)

  const requests = config.quiet ? undefined : requestLine(say)
  const app = await buildApp(ctx, readableLogger(config.quiet ? 'warn' : 'info', say), requests)
  await app.listen({ port: config.port, host: config.host })

  const shownHost = ['0.0.0.0', '::', '127.0.0.1'].includes(config.host) ? 'localhost' : config.host
  say(`Orlenta 课程服务已启动：http://${shownHost}:${config.port}`)
  say(`数据目录：${config.dataDir}${seeded ? '（已写入演示数据）' : ''}`)
  say(`演示账号（密码 ${config.demoPassword}${seeded ? '' : '，以建库时的设置为准'}）：`)
  say(`  ${DEMO_STUDENT.mobile}  ${DEMO_STUDENT.nickname}`)
  say(`  ${SECOND_STUDENT.mobile}  ${SECOND_STUDENT.nickname}`)
  say('短信验证码不会真正发出，会打印在这里。按 Ctrl-C 停止。')

  // pictures uploaded and never used go after a day; looked for at start and every hour
  const sweep = () =>
    void removeUnusedPictures(ctx).catch((error: unknown) => say(`[警告] 清理未使用的图片失败：${String(error)}`))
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
    db.close()
    process.exit(0)
  }
  process.on('SIGINT', () => void stop('SIGINT'))
  process.on('SIGTERM', () => void stop('SIGTERM'))
}

main().catch((error: unknown) => {
  const fullDisk = fullDiskStartLine(error, process.env.ORLENTA_DATA_DIR || 'data')
  if (fullDisk) console.error(fullDisk)
  else console.error('Orlenta 课程服务启动失败：', error)
  process.exit(1)
})
