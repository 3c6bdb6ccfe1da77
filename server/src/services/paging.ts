import type { Context } from '../context.ts'
import type { PageOf } from '../schemas/records.ts'

type Query = [sql: string, ...params: unknown[]]

/** One page of a query; `rows` is given without LIMIT, the page adds it. */
export function paged(ctx: Context, at: { page: number; limit: number }, query: { count: Query; rows: Query }): PageOf<unknown> {
  const [countSql, ...countParams] = query.count
  const [rowsSql, ...rowsParams] = query.rows
  const { n } = ctx.db.prepare(countSql).get(...countParams) as { n: number }
  const data = ctx.db.prepare(`${rowsSql} LIMIT ? OFFSET ?`).all(...rowsParams, at.limit, (at.page - 1) * at.limit)
  return { total: n, per_page: at.limit, current_page: at.page, last_page: Math.max(1, Math.ceil(n / at.limit)), data }
}
