import { describe, expect, it, vi } from 'vitest'
import type { ChapterDetail, StudyMaterial } from '@/api/types'
import { imageURL } from '@/config'
// the lecture feature's viewer is not needed here (and its worker file not to be loaded)
vi.mock('@/components/pdf-viewer', () => ({ PdfViewer: {} }))

import { courseEnd, lectureRequest, requestSize, type OfflineCourse } from './request'

function material(fields: Partial<StudyMaterial> & Record<string, unknown>): StudyMaterial {
  return {
    id: 1,
    lecture_id: 3,
    information_type: 0,
    information_file: '/media/~g1/docs/handout.pdf',
    information_file_size: 0,
    information_image: '',
    information_title: '讲义',
    is_new: 0,
    is_work_unlock: 1,
    is_unlock: 1,
    ...fields,
  }
}

function chapter(materials: StudyMaterial[], lecture: Record<string, unknown> = {}): ChapterDetail {
  return {
    lecture: {
      id: 3,
      course_id: 2,
      name: '第1讲 导论',
      video_url: '/media/~g1/videos/lecture-1.mp4',
      duration: 600,
      watch_duration: 0,
      watch_time: 0,
      video_size: 0,
      video_time_node: [],
      study_status: 0,
      upload_mark: '',
      is_upload_work: true,
      is_upload: false,
      watch_duration_minutes: 0,
      watch_progress: 0,
      ...lecture,
    },
    course_lecture_information: materials,
    homework_list: [],
    is_homework: 0,
    is_paper: 0,
  }
}

const course: OfflineCourse = { id: 2, title: '高等数学', image: '/media/covers/math.png', endTimeText: '2026.12.31' }

describe('the request built from a lecture’s reply', () => {
  it('takes the video and the open handouts and explanation videos, at their unsigned addresses', () => {
    const reply = chapter([
      material({ id: 1 }),
      material({ id: 2, information_type: 1, information_file: '/media/~g1/videos/answer.MP4' }),
      // locked: the homework or the test paper has not been handed in
      material({ id: 3, is_work_unlock: 0, information_file: '/media/docs/locked.pdf' }),
      material({ id: 4, information_type: 1, is_unlock: 0, information_file: '/media/videos/locked.mp4' }),
      // 拓展阅读 has no gate: it is always open
      material({ id: 5, information_type: 2, is_work_unlock: 0, is_unlock: 0, information_file: '/media/~g1/docs/listed.pdf' }),
      // a kind the app does not show
      material({ id: 6, information_file: '/media/~g1/docs/notes.docx' }),
    ])
    const request = lectureRequest(7, course, reply)
    expect(request).toMatchObject({ owner: 7, courseId: 2, lectureId: 3, courseTitle: '高等数学', lectureTitle: '第1讲 导论' })
    expect(request.image).toBe(`${imageURL}/media/covers/math.png`)
    expect(request.files).toEqual([
      { url: `${imageURL}/media/videos/lecture-1.mp4`, kind: 'video', size: undefined },
      { url: `${imageURL}/media/docs/handout.pdf`, kind: 'document', size: undefined },
      { url: `${imageURL}/media/videos/answer.MP4`, kind: 'video', size: undefined },
      { url: `${imageURL}/media/docs/listed.pdf`, kind: 'document', size: undefined },
    ])
  })

  it('reads the sizes the service tells, and takes 0 for unknown', () => {
    const reply = chapter([material({ information_file_size: 2048 }), material({ id: 2, information_file: '/media/~g/b.pdf', information_file_size: 0 })], {
      video_size: 10_000,
    })
    const files = lectureRequest(7, course, reply).files
    expect(files.map((file) => file.size)).toEqual([10_000, 2048, undefined])
    expect(requestSize(files)).toBeUndefined()
    expect(requestSize(files.slice(0, 2))).toBe(12_048)
  })

  it('has no video file for a lecture without one', () => {
    expect(lectureRequest(7, course, chapter([], { video_url: '' })).files).toEqual([])
  })

  it.each([
    // the last day ends at midnight in Beijing, 16:00 UTC
    ['2026.12.31', Date.UTC(2026, 11, 31, 16)],
    ['2026-02-28', Date.UTC(2026, 1, 28, 16)],
    ['2024.2.29', Date.UTC(2024, 1, 29, 16)],
    ['', undefined],
    ['长期有效', undefined],
  ])('ends a course that lasts until "%s" at %s', (text, end) => {
    expect(courseEnd(text)).toBe(end)
  })
})
