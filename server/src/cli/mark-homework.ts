import { join } from 'node:path'
import { parseArgs } from 'node:util'
import { loadConfig } from '../config.ts'
import { openDatabase } from '../db/database.ts'
import { listSubmissions, markSubmission, returnSubmission } from '../services/marking.ts'

// The teacher's tool: works on the same data folder as the running service (ORLENTA_DATA_DIR).
const usage = `用法：
  node --import tsx server/src/cli/mark-homework.ts list [--all]
  node --import tsx server/src/cli/mark-homework.ts mark <作业编号> --comment "评语" [--image 批注图.jpg ...]
  node --import tsx server/src/cli/mark-homework.ts return <作业编号> --reason "退回原因"`

const statusText = ['待批改', '已批改', '已退回']

const options = {
  all: { type: 'boolean' },
  comment: { type: 'string' },
  image: { type: 'string', multiple: true },
  reason: { type: 'string' },
} as const

function parse(argv: string[]) {
  try {
    return parseArgs({ args: argv, allowPositionals: true, options })
  } catch (error) {
    console.error(error instanceof Error ? error.message : error)
    return undefined
  }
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
  if (!command || (command !== 'list' && !Number.isInteger(id))) {
    console.error(usage)
    return 2
  }
  const config = loadConfig()
  const db = openDatabase(join(config.dataDir, 'orlenta.db'))
  const ctx = { db, config, now: Date.now, uploadsDir: join(config.dataDir, 'uploads') }
  try {
    if (command === 'list') {
      const lines = listSubmissions(ctx, values.all === true)
      if (lines.length === 0) console.log('没有待批改的作业')
      for (const line of lines) {
        console.log(`#${line.id} [${statusText[line.status] ?? line.status}] ${line.student} ${line.course} ${line.lecture} ${line.kind} ${line.submitted}`)
        for (const image of line.images) console.log(`    ${image}`)
      }
    } else if (command === 'mark') {
      const images = await markSubmission(ctx, id, values.comment ?? '', values.image ?? [])
      console.log(`作业 #${id} 已批改${images.length ? `，批注图：${images.join(', ')}` : ''}`)
    } else if (command === 'return') {
      returnSubmission(ctx, id, values.reason ?? '')
      console.log(`作业 #${id} 已退回`)
    } else {
      console.error(usage)
      return 2
    }
    return 0
  } catch (error) {
    console.error(error instanceof Error ? error.message : error)
    return 1
  } finally {
    db.close()
  }
}

process.exitCode = await run(process.argv.slice(2))
