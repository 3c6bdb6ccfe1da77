/** where a page starts: `page` counts from 1 */
export interface PageAt {
  page: number
  limit: number
}

/** the LIMIT and OFFSET of a page */
export const limitOffset = (at: PageAt): [limit: number, offset: number] => [at.limit, (at.page - 1) * at.limit]
