// The service's log as a person reads it in a terminal: one short line per finished request,
// warnings and errors with their message and stack. Request lines carry the method and path
// only; tokens travel in headers and are never written.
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
