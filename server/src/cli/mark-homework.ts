import { existsSync } from 'node:fs'
import { join } from 'node:path'
import { parseArgs } from 'node:util'
import { loadConfig, SettingError, type ServiceConfig } from '../config.ts'
import { holdsServiceData, openDatabase, safeUrl, type Db } from '../db/database.ts'
import { listSubmissions, markSubmission, returnSubmission, ReviewedAlready } from '../services/marking.ts'
import { checkDataVersion, dataVersion, StartRefused } from '../start-checks.ts'

// The teacher's tool: works on the same data folder as the running service (ORLENTA_DATA_DIR,
// by default the clone's data/, as the service's own).
const usage = `用法：
  node --import tsx server/src/cli/mark-homework.ts list [--all]
  node --import tsx server/src/cli/mark-homework.ts mark <作业编号> --comment "评语" [--image 批注图.jpg ...] [--force]
  node --import tsx server/src/cli/mark-homework.ts return <作业编号> --reason "退回原因" [--force]
（--force：替换已有的批改或退回）`

const statusText = ['待批改', '已批改', '已退回']

const options = {
  all: { type: 'boolean' },
  comment: { type: 'string' },
  image: { type: 'string', multiple: true },
  reason: { type: 'string' },
  force: { type: 'boolean' },
} as const

function parse(argv: string[]) {
  try {
    return parseArgs({ args: argv, allowPositionals: true, options })
  } catch (error) {
    console.error(error instanceof Error ? error.message : error)
    return undefined
  }
}

/**
 * The folder's database, only when the service has written one there: opening it would
 * otherwise make an empty database, and the tool would report that nothing waits for marking.
 */
async function serviceDatabase(config: ServiceConfig): Promise<Db> {
  if (config.databaseUrl) {
    if (!(await holdsServiceData(config.databaseUrl))) {
      throw new StartRefused(`${safeUrl(config.databaseUrl)} 中没有课程服务的数据：请用 ORLENTA_DATABASE_URL 指向服务所用的数据库`)
    }
    return openDatabase(config.databaseUrl)
  }
  const { dataDir } = config
  const file = join(dataDir, 'orlenta.db')
  if (!existsSync(file) || dataVersion(dataDir) === 0) {
    throw new StartRefused(`在 ${dataDir} 没有找到课程服务的数据（orlenta.db）：请用 ORLENTA_DATA_DIR 指向服务的数据目录（服务启动时打印的“数据目录”）`)
  }
  checkDataVersion(dataDir)
  return openDatabase(file)
}

async function run(argv: string[]): Promise<number> {
  const parsed = parse(argv)
  if (!parsed) {
    console.error(usage)
    return 2
  }
  const { values, positionals } = parsed
  const [command, idText] = positionals
  const id = Number(idText)
  if (!command || !['list', 'mark', 'return'].includes(command) || (command !== 'list' && !Number.isInteger(id))) {
    console.error(usage)
    return 2
  }
  let config, db
  try {
    config = loadConfig()
    db = await serviceDatabase(config)
  } catch (error) {
    if (!(error instanceof SettingError || error instanceof StartRefused)) throw error
    console.error(error.message)
    return 1
  }
  const ctx = { db, config, now: Date.now, uploadsDir: config.uploadsDir }
  const replace = values.force === true
  try {
    if (command === 'list') {
      const lines = await listSubmissions(ctx, values.all === true)
      if (lines.length === 0) console.log(values.all ? '没有作业' : '没有待批改的作业')
      for (const line of lines) {
        console.log(`#${line.id} [${statusText[line.status] ?? line.status}] ${line.student} ${line.course} ${line.lecture} ${line.kind} ${line.submitted}`)
        for (const image of line.images) console.log(`    ${image}`)
      }
    } else if (command === 'mark') {
      const images = await markSubmission(ctx, id, values.comment ?? '', values.image ?? [], { replace })
      console.log(`作业 #${id} 已批改${images.length ? `，批注图：${images.join(', ')}` : ''}`)
    } else {
      await returnSubmission(ctx, id, values.reason ?? '', { replace })
      console.log(`作业 #${id} 已退回`)
    }
    return 0
  } catch (error) {
    if (error instanceof ReviewedAlready) {
      const what = command === 'mark' ? '改为这次的批改' : '改为退回'
      console.error(`${error.message}，未作改动；确要${what}，请加 --force（可先用 list --all 查看）`)
    } else console.error(error instanceof Error ? error.message : error)
    return 1
  } finally {
    await db.close()
  }
}

process.exitCode = await run(process.argv.slice(2))
