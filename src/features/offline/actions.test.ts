import { beforeEach, describe, expect, it, vi } from 'vitest'
import type { ChapterDetail, StudyMaterial } from '@/api/types'
import { imageURL } from '@/config'

vi.mock('@/platform/downloads', async (original) => ({ ...(await original<object>()), downloads: (await import('./testing')).fakeDownloads }))
vi.mock('@/components/pdf-viewer', () => ({ PdfViewer: {} }))
const net = vi.hoisted(() => ({ online: true, kind: 'unknown' as 'wifi' | 'cellular' | 'unknown' }))
vi.mock('@/platform/network', () => ({ isOnline: () => net.online, onOnline: () => () => undefined }))
vi.mock('./connection', async (original) => ({ ...(await original<object>()), connectionType: () => net.kind }))
const api = vi.hoisted(() => ({ chapterDetail: vi.fn() }))
vi.mock('@/api/course', () => ({ CourseApi: api }))

const { feedbackModule, flush, resetAll } = await import('@/testing/doubles')
const { useLoginStore, useUserStore } = await import('@/store/modules/session')
const { asked, resetFakeDownloads, seedDownload } = await import('./testing')
const { downloadCourse, downloadLecture, refreshFromRead, resumeDownload } = await import('./actions')
const { answerQuestion, hostQuestion, waiting } = await import('./metered')
const { useOfflineSettings } = await import('./settings')

const course = { id: 2, title: '高等数学', endTimeText: '2999.12.31' }

function material(id: number, unlocked: boolean): StudyMaterial {
  return {
    id,
    lecture_id: 0,
    information_type: 0,
    information_file: `/media/~g/docs/m${id}.pdf`,
    information_file_size: 0,
    information_image: '',
    information_title: `讲义${id}`,
    is_new: 0,
    is_work_unlock: unlocked ? 1 : 0,
    is_unlock: 0,
  }
}

function chapter(id: number, video: boolean, materials: StudyMaterial[] = []): ChapterDetail {
  return {
    lecture: { id, course_id: 2, name: `第${id}讲`, video_url: video ? `/media/~g/videos/${id}.mp4` : '' } as ChapterDetail['lecture'],
    course_lecture_information: materials,
    homework_list: [],
    is_homework: 0,
    is_paper: 0,
  }
}

/** the service: lecture id -> its reply, or a refusal */
function serve(replies: Record<number, ChapterDetail | 'refused'>): void {
  api.chapterDetail.mockImplementation(async ({ lecture_id }: { lecture_id: number }) => {
    const reply = replies[lecture_id]
    if (reply === undefined || reply === 'refused') throw new Error('您尚未报名该课程')
    return { code: 1, msg: '', data: reply }
  })
}

const lectureIds = () => asked.enqueued.map((request) => request.lectureId)

beforeEach(() => {
  resetAll()
  resetFakeDownloads()
  Object.assign(net, { online: true, kind: 'unknown' })
  useLoginStore().SET_TOKEN('token')
  useUserStore().SET_USER_INFO({ id: 7, avatar: '', nickname: '小明', mobile: '13800138000', birthday: '' })
})

describe('全部下载', () => {
  it('queues every lecture there is something to take of, and only those', async () => {
    serve({ 1: chapter(1, true), 2: chapter(2, false), 3: chapter(3, false, [material(1, true)]), 4: chapter(4, false, [material(2, false)]), 5: 'refused' })
    const steps: string[] = []
    await expect(downloadCourse(course, [1, 2, 3, 4, 5, 1], (step) => steps.push(`${step.done}/${step.total}`))).resolves.toBe(2)
    // no video, only a locked handout, or refused: nothing to take along
    expect(lectureIds()).toEqual([1, 3])
    expect(steps).toEqual(['0/5', '1/5', '2/5', '3/5', '4/5', '5/5'])
    expect(feedbackModule.showToast).toHaveBeenLastCalledWith({ title: '已加入下载：2个课节' })
  })

  it('leaves out the lectures already taken along, and tries the failed ones again', async () => {
    serve({ 1: chapter(1, true), 2: chapter(2, true), 3: chapter(3, true) })
    const base = { owner: 7, courseId: 2, courseTitle: '高等数学', lectureTitle: '', files: [] }
    seedDownload({ ...base, lectureId: 1 }, { phase: 'done' })
    seedDownload({ ...base, lectureId: 2 }, { phase: 'failed' })
    await downloadCourse(course, [1, 2, 3])
    expect(api.chapterDetail.mock.calls.map(([body]) => body.lecture_id)).toEqual([2, 3])
  })

  it.each([
    ['without a network', () => (net.online = false), '当前无网络，请联网后下载'],
    ['for a course that has ended', () => Object.assign(course, { endTimeText: '2020.01.01' }), '课程已过期，无法下载'],
  ])('asks the service nothing %s, and says why', async (_case, arrange, text) => {
    const endTimeText = course.endTimeText
    arrange()
    await downloadCourse(course, [1])
    course.endTimeText = endTimeText
    expect(api.chapterDetail).not.toHaveBeenCalled()
    expect(feedbackModule.showToast).toHaveBeenCalledWith({ title: text })
  })
})

describe('on a mobile network', () => {
  it.each([
    ['Wi-Fi only, mobile network', 'cellular', true, true],
    ['Wi-Fi only, Wi-Fi', 'wifi', true, false],
    ['Wi-Fi only, kind unknown', 'unknown', true, false],
    ['any network, mobile network', 'cellular', false, false],
  ] as const)('%s: asks first: %s', async (_case, kind, wifiOnly, asks) => {
    const host = hostQuestion()
    net.kind = kind
    useOfflineSettings().setWifiOnly(wifiOnly)
    serve({ 1: chapter(1, true) })
    const done = downloadLecture(course, 1)
    await flush()
    expect(waiting.value !== null).toBe(asks)
    if (asks) answerQuestion(true)
    await done
    expect(lectureIds()).toEqual([1])
    host.leave()
  })

  it('starts nothing when the student says no, and asks once for taps that come meanwhile', async () => {
    const host = hostQuestion()
    net.kind = 'cellular'
    serve({ 1: chapter(1, true), 2: chapter(2, true) })
    const taps = [downloadLecture(course, 1), downloadLecture(course, 2), downloadLecture(course, 1)]
    await flush()
    expect(waiting.value).toHaveLength(2)
    answerQuestion(false)
    await Promise.all(taps)
    expect(api.chapterDetail).not.toHaveBeenCalled()
    expect(asked.enqueued).toEqual([])
    host.leave()
  })

  it('does not resume a paused download without asking', async () => {
    const host = hostQuestion()
    net.kind = 'cellular'
    seedDownload({ owner: 7, courseId: 2, lectureId: 1, courseTitle: '', lectureTitle: '', files: [] }, { phase: 'paused' })
    const done = resumeDownload('7:2:1')
    await flush()
    answerQuestion(false)
    await done
    expect(asked.enqueued).toEqual([])
    host.leave()
  })
})

describe('a downloaded lecture read again', () => {
  const read = (reply: ChapterDetail) => refreshFromRead({ course_id: '2', lecture_id: String(reply.lecture.id), chapter: reply })
  const stored = (files: string[]) =>
    seedDownload({
      owner: 7,
      courseId: 2,
      lectureId: 1,
      courseTitle: '高等数学',
      lectureTitle: '第1讲',
      expiresAt: 99,
      files: files.map((path) => ({ url: `${imageURL}${path}`, kind: 'video' as const })),
    })

  it('takes the material the hand-in opened, with the course as it was stored', () => {
    stored(['/media/videos/1.mp4'])
    read(chapter(1, true, [material(3, true), material(4, false)]))
    expect(asked.enqueued).toHaveLength(1)
    expect(asked.enqueued[0]).toMatchObject({ courseTitle: '高等数学', expiresAt: 99 })
    expect(asked.enqueued[0].files.map((file) => file.url)).toEqual([`${imageURL}/media/videos/1.mp4`, `${imageURL}/media/docs/m3.pdf`])
  })

  it.each([
    ['nothing new opened', () => stored(['/media/videos/1.mp4'])],
    ['the lecture was never downloaded', () => undefined],
  ])('queues nothing when %s', (_case, arrange) => {
    arrange()
    read(chapter(1, true, [material(4, false)]))
    expect(asked.enqueued).toEqual([])
  })
})
