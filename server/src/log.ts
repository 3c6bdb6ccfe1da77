// The service's log as a person reads it in a terminal: one short line per finished request,
// warnings and errors with their message and stack. Request lines carry the method and path
// only; tokens travel in headers and are never written. The request lines are the service's
// own (requestLine), written in batches, rather than the logger's two JSON records per request
// read back into one line.
interface LogRecord {
  level: number
  time: number
  msg?: string
  req?: { method?: string; url?: string }
  res?: { statusCode?: number }
  responseTime?: number
  err?: { stack?: string; message?: string }
}

const LEVELS: Record<number, string> = { 40: '警告', 50: '错误', 60: '致命' }
const pending = new Map<string, { method?: string; url?: string }>()

export function formatLogLine(json: string): string | undefined {
  let record: LogRecord & { reqId?: string }
  try {
    record = JSON.parse(json) as LogRecord & { reqId?: string }
  } catch {
    return json.trimEnd()
  }
  const time = new Date(record.time).toTimeString().slice(0, 8)
  if (record.msg === 'incoming request' && record.reqId) {
    pending.set(record.reqId, record.req ?? {})
    return undefined
  }
  if (record.msg === 'request completed' && record.reqId) {
    const req = pending.get(record.reqId) ?? {}
    pending.delete(record.reqId)
    return `${time} ${req.method ?? ''} ${req.url ?? ''} → ${record.res?.statusCode ?? ''} (${Math.round(record.responseTime ?? 0)} ms)`
  }
  const label = LEVELS[record.level] ?? '信息'
  const detail = record.err?.stack ? `\n${record.err.stack}` : ''
  return `${time} [${label}] ${record.msg ?? ''}${detail}`
}

export function readableLogger(level: 'info' | 'warn', write: (line: string) => void) {
  return {
    level,
    stream: {
      write(chunk: string) {
        const line = formatLogLine(chunk)
        if (line !== undefined) write(line)
      },
    },
  }
}

export interface RequestLog {
  (request: { method: string; url: string }, reply: { statusCode: number; elapsedTime: number }): void
  /** writes what is gathered now: the service calls it as it stops */
  flush(): void
}

/**
 * One line per finished request, gathered and written together: at most `everyMs` after the
 * first line of a batch, at once when `maxLines` are gathered. A write per request (or per turn
 * of the event loop) is a system call each time, a cost a busy service feels.
 */
export function requestLine(write: (lines: string) => void, { everyMs = 100, maxLines = 256 } = {}): RequestLog {
  let batch: string[] = []
  let timer: NodeJS.Timeout | undefined
  let second = 0
  let clock = ''
  const flush = () => {
    if (timer) clearTimeout(timer)
    timer = undefined
    if (batch.length === 0) return
    const lines = batch.join('\n')
    batch = []
    write(lines)
  }
  const log: RequestLog = (request, reply) => {
    const now = Date.now()
    if (now - second >= 1000 || now < second) {
      second = now - (now % 1000)
      clock = new Date(now).toTimeString().slice(0, 8)
    }
    batch.push(`${clock} ${request.method} ${request.url} → ${reply.statusCode} (${Math.round(reply.elapsedTime)} ms)`)
    if (batch.length >= maxLines) flush()
    else if (!timer) {
      timer = setTimeout(flush, everyMs)
      // the log never keeps the process alive; stopping flushes it
      timer.unref()
    }
  }
  log.flush = flush
  return log
}
