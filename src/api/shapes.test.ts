import { describe, expect, it } from 'vitest'
// Only a test reads the service's schemas as values (it never reaches the app's bundle): it
// holds each shape to what the service's own schema lets it send.
/* eslint-disable @typescript-eslint/no-restricted-imports */
import { Value } from 'typebox/value'
import { endpoints } from '../../server/src/schemas/endpoints'
/* eslint-enable @typescript-eslint/no-restricted-imports */
import { replyShapes } from './shapes'
import type { EndpointName } from './types'

const checked = Object.entries(replyShapes) as [EndpointName, (value: unknown) => boolean][]

interface Schema {
  type?: string
  properties?: Record<string, Schema>
  items?: Schema
  anyOf?: Schema[]
  const?: unknown
  minimum?: number
}

/** a value of `schema` with one entry in every list, so the check reaches the records in them */
function sample(schema: Schema): unknown {
  if ('const' in schema) return schema.const
  if (schema.anyOf) return sample(schema.anyOf[0])
  switch (schema.type) {
    case 'object':
      return Object.fromEntries(Object.entries(schema.properties ?? {}).map(([name, field]) => [name, sample(field)]))
    case 'array':
      return [sample(schema.items ?? {})]
    case 'string':
      return ['/uploads/a.jpg', '2024-05-06', ''].find((text) => Value.Check(schema as never, text)) ?? ''
    case 'integer':
    case 'number':
      return schema.minimum ?? 0
    case 'boolean':
      return false
    default:
      return null
  }
}

describe('reply shapes', () => {
  // A reply the service may send by its own schema is one a screen can show.
  it.each(checked)('%s takes a reply its schema allows', (name, shape) => {
    const reply = sample(endpoints[name].reply as Schema)
    expect(Value.Check(endpoints[name].reply, reply)).toBe(true)
    expect(shape(reply)).toBe(true)
  })

  it.each(checked.filter(([name]) => name !== 'homeworkInformation'))('%s refuses text, a list, null and a number', (name, shape) => {
    const wrong = [name === 'getScheduleCalendar' ? { days: [] } : [1, 2], 'oops', null, undefined, 7]
    for (const value of wrong) expect(shape(value), JSON.stringify(value)).toBe(false)
  })

  it.each([
    ['a course list of text', 'myCourse', { data: 'x', total: 1 }],
    ['a course list with a course that is text', 'myCourse', { data: [{ id: 1, course: 'x' }] }],
    ['a course detail without its course', 'courseDetail', { chapters: [] }],
    ['a course detail with chapters as text', 'courseDetail', { course: {}, chapters: 'x' }],
    ['a lecture as text', 'chapterDetail', { lecture: 'x', course_lecture_information: [], homework_list: [] }],
    ['a lecture whose materials are a number', 'chapterDetail', { lecture: {}, course_lecture_information: 5, homework_list: [] }],
    ['a notice with markup as a record', 'noticeDetail', { title: 't', content: { html: 1 } }],
    ['schedule days that are no text', 'getScheduleCalendar', [20240101]],
    ['an agreement without its text', 'agreement', { id: 3, title: 't' }],
    ['a login without the user', 'login', { userinfo: 'x' }],
  ] as const)('refuses %s', (_name, endpoint, data) => {
    expect(replyShapes[endpoint]?.(data)).toBe(false)
  })

  it('takes no shape of the replies that are null', () => {
    const nullReplies = (Object.keys(endpoints) as EndpointName[]).filter((name) => Value.Check(endpoints[name].reply, null))
    expect(nullReplies.filter((name) => name !== 'homeworkInformation' && replyShapes[name])).toEqual([])
    // the material's ask doubles as its video's report, which is answered with null
    expect(replyShapes.homeworkInformation?.(null)).toBe(true)
  })
})
