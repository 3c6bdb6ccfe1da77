import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify'

// A NUL character is nothing anyone types, and PostgreSQL cannot keep one in a text: it is
// taken out of every text a request brings, so both engines keep the same words.

function strip(value: unknown): unknown {
  if (typeof value === 'string') return value.includes('\u0000') ? value.replaceAll('\u0000', '') : value
  if (Array.isArray(value)) {
    for (let i = 0; i < value.length; i++) value[i] = strip(value[i])
    return value
  }
  if (value !== null && typeof value === 'object') {
    const record = value as Record<string, unknown>
    for (const key of Object.keys(record)) record[key] = strip(record[key])
  }
  return value
}

export function withoutNulCharacters(request: FastifyRequest, _reply: FastifyReply, done: HookHandlerDoneFunction): void {
  if (request.body !== undefined && !Buffer.isBuffer(request.body)) request.body = strip(request.body)
  if (request.query !== undefined) strip(request.query)
  done()
}
