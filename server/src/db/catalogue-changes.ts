import pg from 'pg'

// Each service process keeps the catalogue in memory; on PostgreSQL the catalogue's tables
// notify on every write (see the migration "catalogue-notices"), and this connection counts
// what arrives. While it is not listening, a change could pass unseen: the count then moves
// on every look, so that nothing is taken from memory until it listens again.

const CHANNEL = 'orlenta_catalogue'
// soon after the server is back, the catalogue is taken from memory again
const RETRY_MS = [100, 250, 500, 1000]

export interface CatalogueChanges {
  count(): number
  stop(): Promise<void>
}

export function listenForCatalogue(url: string): CatalogueChanges {
  let seen = 0
  let listening = false
  let stopped = false
  let client: pg.Client | undefined
  let failures = 0
  let retry: NodeJS.Timeout | undefined

  const connect = async () => {
    if (stopped) return
    const next = new pg.Client({ connectionString: url, connectionTimeoutMillis: 5000 })
    client = next
    const lost = () => {
      if (client !== next) return
      listening = false
      client = undefined
      next.end().catch(() => {})
      if (!stopped) retry = setTimeout(() => void connect(), RETRY_MS[Math.min(failures++, RETRY_MS.length - 1)])
    }
    next.on('error', lost)
    next.on('end', lost)
    next.on('notification', () => {
      seen++
    })
    try {
      await next.connect()
      await next.query(`LISTEN ${CHANNEL}`)
      if (client !== next) return
      // whatever changed while nobody listened
      seen++
      listening = true
      failures = 0
    } catch {
      lost()
    }
  }
  void connect()

  return {
    count: () => (listening ? seen : ++seen),
    async stop() {
      stopped = true
      clearTimeout(retry)
      const last = client
      client = undefined
      listening = false
      await last?.end().catch(() => {})
    },
  }
}
