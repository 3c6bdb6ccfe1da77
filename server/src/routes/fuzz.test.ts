/*
 * Builds malformed requests from each route's schema and sends them through an in-process harness.
 * A valid request is taken as the base, badValues spoils one field at a time, and malformed adds
 * broken queries or bodies; sendCase delivers each one and expectEnvelope checks the reply. Cases
 * marked as refused must also come back with a code other than 1. The upload route and the media
 * addresses get cases written by hand. The token and the demo ids are shared, so both must be
 * ready before a case is built.
 */
import type { TSchema } from 'typebox'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SECOND, startHarness, type Harness } from '../testing/harness.ts'
import { demoIds, ownCases, registeredApiRoutes, routeTable, type DemoIds, type RouteCase } from '../testing/route-table.ts'

// Malformed requests for every route, made from its schema: missing fields, wrong types, huge
// texts, numbers that are not finite or out of range, arrays for scalars, prototype keys,
// bodies that are not JSON and the wrong content types. The service never answers 5xx, always
// answers an envelope, and never shows a stack trace or a path of its own in a reply.

let h: Harness
let token: string
let ids: DemoIds
beforeAll(async () => {
  h = await startHarness()
  token = await h.login()
  ids = await demoIds(h, token, await h.login(SECOND))
  // the second login replaced the first one's session
  token = await h.login()
})
afterAll(() => h.close())

interface Sent {
  payload?: string
  query?: string
  contentType?: string
}

/**
 * Without the refused mark a case may succeed or fail, as long as the reply is a proper envelope.
 */
interface Malformed {
  name: string
  sent: Sent
  /** the request must be refused, not only answered */
  refused?: boolean
}

type Json = Record<string, unknown>

const numericTypes = new Set(['integer', 'number'])
/**
 * A union counts as numeric as soon as one of its members is, so an id accepted as a number or as
 * text gets the numeric cases.
 */
function isNumeric(schema: TSchema): boolean {
  const { type, anyOf } = schema as { type?: string; anyOf?: TSchema[] }
  return (type !== undefined && numericTypes.has(type)) || (anyOf ?? []).some(isNumeric)
}
/**
 * Takes the limits from the first numeric member of a union, or from the schema itself when there
 * is no union. A union of text and an integer from 1 gives minimum 1 and integer true.
 */
function bounds(schema: TSchema): { minimum?: number; maximum?: number; integer: boolean } {
  const numeric = ((schema as { anyOf?: TSchema[] }).anyOf ?? [schema]).find(isNumeric) as { minimum?: number; maximum?: number; type?: string }
  return { minimum: numeric?.minimum, maximum: numeric?.maximum, integer: numeric?.type === 'integer' }
}

const huge = 'x'.repeat(200_000)
const scalarsForAnyField: [string, unknown][] = [
  ['an object', { $gt: 1 }],
  ['an array of two', ['1', '2']],
  ['an empty array', []],
  ['a nested array', [[1]]],
  ['true', true],
]
/**
 * As texts these also survive JSON, which has no literal for Infinity or NaN: JSON.stringify would
 * turn the bare numbers into null.
 */
const notFinite: [string, unknown][] = [
  ['"Infinity"', 'Infinity'],
  ['"-Infinity"', '-Infinity'],
  ['"1e999"', '1e999'],
  ['"NaN"', 'NaN'],
  ['a number text with spaces', ' Infinity '],
]

/** the malformed values of one field, each with whether it must be refused */
function badValues(schema: TSchema): { name: string; value: unknown; refused: boolean }[] {
  // None of these is marked as refused, because whether a field tolerates them depends on its
  // schema.
  const values = scalarsForAnyField.map(([name, value]) => ({ name, value, refused: false }))
  if (!isNumeric(schema)) {
    // The 200,000 characters must be refused only where the schema declares a maxLength; elsewhere
    // a long text may be accepted.
    return [
      ...values,
      { name: 'a huge text', value: huge, refused: 'maxLength' in schema },
      { name: 'control characters', value: '\u0000\u0007\uffff', refused: false },
      { name: 'a number', value: 12345, refused: false },
    ]
  }
  const { minimum, maximum, integer } = bounds(schema)
  values.push(...notFinite.map(([name, value]) => ({ name, value, refused: true })))
  // 1e300 is finite and counts as a whole number in JavaScript, so without a maximum nothing in
  // the schema's range rules it out.
  values.push({ name: 'text', value: 'abc', refused: true }, { name: 'a huge number', value: 1e300, refused: maximum !== undefined })
  // Steps just past each limit: a range of 1 to 100 gives 101 here and 0 below.
  if (maximum !== undefined) values.push({ name: 'above the maximum', value: maximum + 1, refused: true })
  if (minimum !== undefined) values.push({ name: 'below the minimum', value: minimum - 1, refused: true })
  if (integer) values.push({ name: 'a fraction', value: 1.5, refused: true }, { name: 'a fraction as text', value: '2.5', refused: true })
  return values
}

/**
 * Texts go in as they are and other values as JSON, so [[1]] travels as the escaped text [[1]] and
 * true as true.
 */
function encodeQuery(values: Json): string {
  return Object.entries(values)
    .map(([key, value]) => `${encodeURIComponent(key)}=${encodeURIComponent(typeof value === 'string' ? value : JSON.stringify(value))}`)
    .join('&')
}

function malformed(route: RouteCase): Malformed[] {
  const valid = route.valid(ids)
  const properties = (route.schema?.properties ?? {}) as Record<string, TSchema>
  // The same set of values becomes a query for GET and a JSON body for other methods, so the field
  // cases need no knowledge of the method.
  const send = (values: Json): Sent => (route.method === 'GET' ? { query: encodeQuery(values) } : { payload: JSON.stringify(values) })
  const cases: Malformed[] = []
  // a field with a default may be left out
  const required = ((route.schema?.required ?? []) as string[]).filter((name) => !('default' in (properties[name] ?? {})))
  for (const field of required) {
    // Works on a copy, because the later cases still need the complete valid request.
    const rest = { ...valid }
    delete rest[field]
    cases.push({ name: `without ${field}`, sent: send(rest), refused: true })
  }
  for (const [field, schema] of Object.entries(properties)) {
    for (const bad of badValues(schema)) {
      cases.push({ name: `${field} as ${bad.name}`, sent: send({ ...valid, [field]: bad.value }), refused: bad.refused })
    }
  }
  if (route.method === 'GET') {
    // A route without fields still gets the query cases, under the made-up name x.
    const first = Object.keys(properties)[0] ?? 'x'
    cases.push(
      { name: 'a field given twice', sent: { query: `${encodeQuery(valid)}&${first}=1&${first}=2` } },
      { name: 'a field in brackets', sent: { query: `${first}[]=1&${first}[a]=2` } },
      { name: 'prototype keys', sent: { query: `__proto__[polluted]=1&constructor[prototype][polluted]=1&${encodeQuery(valid)}` } },
      { name: 'a broken percent escape', sent: { query: `${first}=%E0%A4%A&x=%` } },
    )
    // The remaining cases spoil a body, which these GET requests do not send.
    return cases
  }
  const json = JSON.stringify(valid)
  // The hostile keys are spliced in as text: json.slice(1) drops the opening brace, so
  // {"course_id":1} becomes {"__proto__":{"polluted":1},"course_id":1}. An object literal with
  // __proto__ would set the prototype instead, and JSON.stringify would leave the key out. The
  // bare 1e999 is valid JSON that parses to Infinity.
  cases.push(
    { name: 'an empty object', sent: { payload: '{}' }, refused: required.length > 0 },
    { name: 'an array', sent: { payload: '[1,2]' } },
    { name: 'null', sent: { payload: 'null' } },
    { name: 'a bare text', sent: { payload: '"text"' } },
    { name: 'a bare number', sent: { payload: '1e999' } },
    { name: 'cut-off JSON', sent: { payload: json.slice(0, -3) } },
    { name: 'no JSON at all', sent: { payload: '{course_id: 1' } },
    { name: 'an empty body', sent: { payload: '' } },
    { name: '__proto__', sent: { payload: `{"__proto__":{"polluted":1},${json.slice(1)}` } },
    { name: 'constructor.prototype', sent: { payload: `{"constructor":{"prototype":{"polluted":1}},${json.slice(1)}` } },
    { name: 'deep nesting', sent: { payload: `{"x":${'['.repeat(5000)}${']'.repeat(5000)},${json.slice(1)}` } },
    { name: 'a body over the limit', sent: { payload: `{"x":"${'y'.repeat(1024 * 1024 + 10)}"}` } },
    { name: 'plain text', sent: { payload: json, contentType: 'text/plain' } },
    { name: 'a form', sent: { payload: 'page=1&limit=2', contentType: 'application/x-www-form-urlencoded' } },
    { name: 'multipart without a boundary', sent: { payload: json, contentType: 'multipart/form-data' } },
    { name: 'JSON in another charset', sent: { payload: json, contentType: 'application/json; charset=utf-16' } },
    { name: 'an unknown type', sent: { payload: json, contentType: 'application/x-unknown' } },
  )
  return cases
}

/** what no reply may show: a stack frame, the service's folders, an error's class name */
const leaks = [/\bat .+:\d+:\d+/, /node_modules/, new RegExp(process.cwd().replace(/[.*+?^${}()|[\]\\]/g, '\\$&')), /\b[A-Z]\w*Error\b/]

/**
 * An empty payload still counts as a body and gets the JSON content type; only an undefined one
 * goes without. The token is sent with each case, so that a missing login is not what refuses it.
 */
async function sendCase(route: RouteCase, sent: Sent) {
  const reply = await h.app.inject({
    method: route.method,
    url: sent.query === undefined ? route.url : `${route.url}?${sent.query}`,
    headers: { token, 'form-type': 'app', ...(sent.payload === undefined ? {} : { 'content-type': sent.contentType ?? 'application/json' }) },
    payload: sent.payload,
  })
  return reply
}

/**
 * The label names the case in a failure, since one test loops over many. A reply that is not JSON
 * makes JSON.parse throw, which fails the test as well.
 */
function expectEnvelope(reply: { statusCode: number; body: string }, label: string) {
  expect(reply.statusCode, label).toBeLessThan(500)
  for (const leak of leaks) expect(reply.body, label).not.toMatch(leak)
  const body = JSON.parse(reply.body) as { code?: unknown; msg?: unknown }
  expect(typeof body.code, label).toBe('number')
  expect(typeof body.msg, label).toBe('string')
  return body as { code: number; msg: string }
}

describe('the fuzz table', () => {
  it('covers every route of the API', () => {
    // A route registered without an entry in the fuzz table fails here, so new routes cannot go
    // untested unnoticed.
    expect(routeTable.map((route) => `${route.method} ${route.url}`).sort()).toEqual(registeredApiRoutes(h))
  })
})

// The table is read while tests are collected, before beforeAll has run. The cases need the demo
// ids, so they are built inside the test.
describe.each(routeTable.filter((route) => !ownCases.has(route.url)))('$method $url', (route) => {
  it('answers every malformed request with an envelope and refuses what is out of its range', async () => {
    for (const { name, sent, refused } of malformed(route)) {
      const body = expectEnvelope(await sendCase(route, sent), `${route.url}: ${name}`)
      if (refused) expect(body.code, `${route.url}: ${name} → ${body.msg}`).not.toBe(1)
    }
    // The harness handles requests in this same process, so a polluted prototype would be visible
    // here. Checking once after the loop covers the whole route.
    expect(Object.prototype).not.toHaveProperty('polluted')
  })
})

describe('POST /api/common/upload', () => {
  const upload = routeTable.find((route) => route.url === '/api/common/upload') as RouteCase
  // The boundary goes into the header only; the body has to spell out the same one itself.
  const form = (boundary: string, body: string) => ({ payload: body, contentType: `multipart/form-data; boundary=${boundary}` })
  it.each([
    ['no boundary', { payload: '--x\r\n', contentType: 'multipart/form-data' }],
    ['an empty boundary', { payload: '--x\r\n', contentType: 'multipart/form-data; boundary=' }],
    ['a body that is not multipart', form('b', 'not multipart at all')],
    ['a part without a name', form('b', '--b\r\nContent-Disposition: form-data\r\n\r\nabc\r\n--b--\r\n')],
    ['a prototype key as its name', form('b', '--b\r\nContent-Disposition: form-data; name="__proto__"\r\n\r\nabc\r\n--b--\r\n')],
    ['JSON', { payload: '{"file":"x"}', contentType: 'application/json' }],
    ['nothing', { payload: '' }],
  ])('answers %s with an envelope', async (name, sent: Sent) => {
    const body = expectEnvelope(await sendCase(upload, sent), name)
    // Not one of these carries a usable file, so success would be wrong for each.
    expect(body.code).not.toBe(1)
  })
})

describe('media', () => {
  // The list mixes missing numbers, an end before its start, another unit, several ranges and
  // numbers too large for exact integers. The status is left open below 500, as a range may be
  // ignored or refused.
  it.each([
    'bytes=', 'bytes=-', 'bytes=abc', 'bytes=99999999999999999999-', 'bytes=-99999999999999999999', 'bytes=1-0', 'pages=0-1',
    'bytes=0-1,2-3,4-5', 'bytes=\u0000',
  ])('never fails on the range %j', async (range) => {
    const reply = await h.app.inject({ method: 'GET', url: '/media/covers/math.jpg', headers: { range } })
    expect(reply.statusCode).toBeLessThan(500)
  })

  // These cover percent escapes that cannot be decoded, an encoded NUL byte and incomplete ~
  // addresses. Read as a number, 400 nines overflow to Infinity.
  it.each(['/media/%', '/media/~', '/media/~/', '/media/~a.b.c.d/covers/math.jpg', `/media/~${'9'.repeat(400)}.1.1.x/videos/lecture-1.mp4`, '/uploads/%00'])(
    'never fails on the address %s',
    async (url) => {
      expect((await h.app.inject({ method: 'GET', url })).statusCode).toBeLessThan(500)
    },
  )
})
