// Replies the page's first script asked for before the app ran (src/app/start-hints.ts), left on
// the window for the app's HTTP client to take: the same request is then not sent twice.

/** where the page's first script leaves the replies it asked for */
export const earlyRepliesKey = '__orlentaEarlyReplies'

export interface EarlyReply {
  key: string
  reply: Promise<Response>
}

/** What makes two requests the same one: method, address, body and session. */
export function earlyKey(method: string, url: string, body: string | undefined, token: string): string {
  return JSON.stringify([method.toUpperCase(), url, body ?? '', token])
}

/** The reply the first script already asked for with this very request, taken once; else undefined. */
export function takeEarlyReply(method: string, url: string, body: string | undefined, token: string): Promise<Response> | undefined {
  const early = (globalThis as Record<string, unknown>)[earlyRepliesKey]
  if (!Array.isArray(early)) return undefined
  const key = earlyKey(method, url, body, token)
  const at = (early as EarlyReply[]).findIndex((one) => one.key === key)
  return at < 0 ? undefined : (early as EarlyReply[]).splice(at, 1)[0].reply
}
