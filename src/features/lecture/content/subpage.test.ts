/*
 * Each row makes a record with one of the three builders and checks it twice, as an object and as
 * the address subpageUrl turns it into. Ids appear as strings and as numbers because the builders
 * pass them on unchanged; only the address makes text of them.
 */
import { describe, expect, it } from 'vitest'
import { answerRecord, correctRecord, subpageUrl, uploadRecord } from './subpage'

describe('the next page of a lecture', () => {
  it.each([
    [
      "a material's explanation video, under the material's own lecture",
      answerRecord('1', { id: 12, lecture_id: 4 }),
      { name: 'answer', course_id: '1', lecture_id: 4, information_id: 12 },
      '/pages/course/answer?course_id=1&lecture_id=4&information_id=12',
    ],
    ['a submission', correctRecord({ id: 9 }), { name: 'correct', homework_id: 9 }, '/pages/course/correct?homework_id=9'],
    [
      'a homework upload',
      uploadRecord('1', '3', 0),
      { name: 'uploadJob', course_id: '1', lecture_id: '3', homework_type: 0 },
      '/pages/course/upload-job?course_id=1&lecture_id=3&homework_type=0',
    ],
    [
      'a test paper upload',
      uploadRecord(2, 5, 1),
      { name: 'uploadJob', course_id: 2, lecture_id: 5, homework_type: 1 },
      '/pages/course/upload-job?course_id=2&lecture_id=5&homework_type=1',
    ],
  ])('%s', (_case, record, expected, url) => {
    expect(record).toEqual(expected)
    // An exact match, so the order of the query fields counts too.
    expect(subpageUrl(record)).toBe(url)
  })
})

