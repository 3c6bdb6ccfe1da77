import type { PageAt } from '../db/queries/paging.ts'
import type { PageOf } from '../schemas/records.ts'

/** the page record of a list of `total` items, carrying the rows of page `at` */
export function pageOf<T>(at: PageAt, total: number, data: T[]): PageOf<T> {
  return { total, per_page: at.limit, current_page: at.page, last_page: Math.max(1, Math.ceil(total / at.limit)), data }
}
