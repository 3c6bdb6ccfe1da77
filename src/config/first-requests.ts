// What the course list asks the service for first, named once: start-up asks for it before the
// screen exists, and the page's first script (src/app/start-hints.ts) before the app has even
// run. This module imports nothing, so the build can read it as well.

/** cards a page of a paged list holds */
export const listPageSize = 20

export interface FirstRequest {
  method: 'GET' | 'POST'
  path: string
  data: Record<string, number>
  /** asked only with a session */
  signedIn: boolean
}

/** the notice line above the course list: agreement text 3 */
export const noticeQuery = { id: 3 }

/** the course list's first page */
export const firstPageQuery = { page: 1, limit: listPageSize }

export const firstScreenRequests: readonly FirstRequest[] = [
  { method: 'GET', path: '/api/index/agreement', data: noticeQuery, signedIn: false },
  { method: 'POST', path: '/api/course/myCourse', data: firstPageQuery, signedIn: true },
]

/** The address of a GET with its parameters, as the app's HTTP client writes it. */
export function addressOf(base: string, request: Pick<FirstRequest, 'method' | 'path' | 'data'>): string {
  if (request.method !== 'GET') return base + request.path
  const pairs = Object.entries(request.data).map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
  return pairs.length ? `${base}${request.path}?${pairs.join('&')}` : base + request.path
}
