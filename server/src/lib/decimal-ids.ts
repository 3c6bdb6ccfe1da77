import type { FastifyReply, FastifyRequest, HookHandlerDoneFunction } from 'fastify'
import { ApiError } from './envelope.ts'

// The validator turns text into numbers as JavaScript does, so " 5", "+5", "0b1" and "0x10", and
// true or [1], would all pass as whole numbers. Identifiers, pages and limits arrive as numbers
// or as the decimal text of a route query, and nothing else is taken for one.

const DECIMAL = /^-?\d+$/

interface Shape {
  properties?: Record<string, { type?: unknown; anyOf?: { type?: unknown }[] }>
}

const wantsInteger = (field: { type?: unknown; anyOf?: { type?: unknown }[] }): boolean =>
  field.type === 'integer' || (field.anyOf ?? []).some((one) => one.type === 'integer')

function firstNotDecimal(value: unknown, shape: Shape | undefined): string | undefined {
  if (!shape?.properties || typeof value !== 'object' || value === null || Array.isArray(value)) return undefined
  for (const [name, field] of Object.entries(shape.properties)) {
    if (!wantsInteger(field) || !Object.hasOwn(value, name)) continue
    const sent = (value as Record<string, unknown>)[name]
    if (sent === null || sent === undefined) continue
    if (typeof sent === 'number') continue
    if (typeof sent === 'string' && DECIMAL.test(sent)) continue
    return name
  }
  return undefined
}

export function decimalIntegers(request: FastifyRequest, _reply: FastifyReply, done: HookHandlerDoneFunction): void {
  const schema = request.routeOptions.schema as { body?: Shape; querystring?: Shape } | undefined
  const field = firstNotDecimal(request.body, schema?.body) ?? firstNotDecimal(request.query, schema?.querystring)
  if (field === undefined) done()
  else done(new ApiError(`参数 ${field} 格式不正确`))
}
