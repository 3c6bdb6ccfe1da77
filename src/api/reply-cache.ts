// The last good reply of each request that a screen needs to open, kept per student so the
// course list, a course and a lecture seen before open again without a network. Only the reads
// the API marks are kept (never a report, a form or a notice); a student signed in on the same
// device never reads another's.
import { readonly, ref, type Ref } from 'vue'
import { keepReply, readReply } from '@/platform/reply-store'
import type { ResponseEnvelope } from './types'

const servedKept = ref(false)

/** Whether the last answer a screen got was a kept one (the service could not be reached). */
export const answeredFromKept: Readonly<Ref<boolean>> = readonly(servedKept)

/** The same text for the same parameters, whatever order their fields were written in. */
function stableText(value: unknown): string {
  if (Array.isArray(value)) return `[${value.map(stableText).join(',')}]`
  if (value && typeof value === 'object') {
    const entries = Object.entries(value as Record<string, unknown>)
      .filter(([, field]) => field !== undefined)
      .sort(([a], [b]) => (a < b ? -1 : a > b ? 1 : 0))
    return `{${entries.map(([name, field]) => `${JSON.stringify(name)}:${stableText(field)}`).join(',')}}`
  }
  // ids travel as numbers or as the text of a route query: both name the same reply
  return typeof value === 'number' ? JSON.stringify(String(value)) : JSON.stringify(value ?? null)
}

export function replyKey(owner: number, method: string, path: string, data: object | undefined): string {
  return `${owner} ${method} ${path} ${stableText(data ?? {})}`
}

export async function keptReply<T>(key: string): Promise<ResponseEnvelope<T> | undefined> {
  const kept = await readReply(key)
  if (!kept || typeof kept.body !== 'object' || kept.body === null) return undefined
  servedKept.value = true
  return structuredClone(kept.body) as ResponseEnvelope<T>
}

export function keep(key: string, envelope: ResponseEnvelope): void {
  void keepReply(key, envelope)
}

/** A reply came from the service: the screens are live again. */
export function answeredLive(): void {
  servedKept.value = false
}
