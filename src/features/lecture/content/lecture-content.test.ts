/* eslint-disable vue/one-component-per-file -- the player and the viewer stand in as tiny components */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { defineComponent, h } from 'vue'
import { createPinia, setActivePinia } from 'pinia'
import type { ChapterDetail, StudyMaterial } from '@/api/types'


const api = vi.hoisted(() => ({ chapterDetail: vi.fn(), addUserCourseLecture: vi.fn() }))
vi.mock('@/api/course', () => ({ CourseApi: api }))

const native = vi.hoisted(() => ({ on: false }))
vi.mock('@/platform/documents', async (original) => {
  const real = await original<typeof import('@/platform/documents')>()
  return { ...real, openDocument: (request: Parameters<typeof real.openDocument>[0]) => (native.on ? Promise.reject(new real.DocumentError('open')) : request.inApp(request.url, request.title ?? '')) }
})

// The player and the document viewer stand in as plain elements; the player's pause is watched.
const pause = vi.fn()
vi.mock('../player/custom-video.vue', () => ({
  default: defineComponent({
    name: 'CustomVideo',
    props: {
      courseId: { type: String, required: true },
      lectureId: { type: String, required: true },
      src: { type: String, required: true },
      watchDuration: { type: Number, required: true },
    },
    emits: ['percentageChange', 'pictured'],
    setup(_props, { expose }) {
      expose({ pause })
      return () => h('div', { class: 'player-stub' })
    },
  }),
}))
vi.mock('@/components/pdf-viewer/pdf-viewer.vue', () => ({
  default: defineComponent({ name: 'PdfViewer', props: { show: Boolean, src: { type: String, required: true }, title: { type: String, required: true } }, setup: () => () => h('div') }),
}))

const { feedbackModule } = await import('@/testing/doubles')
const { imageURL } = await import('@/config')
const { default: LectureContent } = await import('./lecture-content.vue')
const { firstPictureWait } = await import('../player/first-picture')

function material(fields: Partial<StudyMaterial>): StudyMaterial {
  return {
    id: 1,
    lecture_id: 3,
    information_type: 0,
    information_file: '/media/docs/handout.pdf',
    information_file_size: 2519,
    information_image: '',
    information_title: '讲义',
    is_new: 0,
    is_work_unlock: 1,
    is_unlock: 0,
    ...fields,
  }
}

function chapter(video_url = '/media/videos/lecture-1.mp4'): ChapterDetail {
  return {
    lecture: {
      id: 3,
      course_id: 2,
      name: '第3讲',
      video_url,
      duration: 600,
      watch_duration: 30,
      watch_time: 0,
      video_size: 0,
      video_time_node: [],
      study_status: 1,
      upload_mark: '',
      is_upload_work: true,
      is_upload: true,
      watch_duration_minutes: 1,
      watch_progress: 20,
    },
    course_lecture_information: [
      material({ id: 11, information_title: '讲义' }),
      material({ id: 12, lecture_id: 4, information_title: '讲解视频', information_file: '/media/videos/explain.mp4' }),
      material({ id: 13, information_type: 1, information_title: '试卷解析' }),
      material({ id: 14, information_type: 2, information_title: '拓展阅读', information_file: '/media/docs/reading.pdf', is_work_unlock: 0, is_unlock: 0 }),
      material({ id: 15, information_title: '思考题', information_file: '' }),
      material({ id: 16, information_title: '课件', information_file: '/media/docs/slides.pptx' }),
    ],
    homework_list: [{ id: 21, name: '作业', status: 0, homework_type: 0, create_time_text: '03-18 10:00' }],
    is_homework: 1,
    is_paper: 0,
  }
}

let wrapper: VueWrapper | undefined

/** The panel with its lecture loaded and, unless `pictured` is false, its video's first picture shown. */
async function mountPanel(params: Record<string, unknown> = { course_id: 2, id: 3 }, reply = chapter(), pictured = true) {
  api.chapterDetail.mockResolvedValue({ code: 1, data: reply })
  wrapper = mount(LectureContent, { props: { params, rightWindow: { width: 800, height: 600 } } })
  await flushPromises()
  const player = wrapper.findComponent({ name: 'CustomVideo' })
  if (pictured && player.exists()) player.vm.$emit('pictured')
  await flushPromises()
  return wrapper
}

const button = (w: VueWrapper, row: string, text: string) =>
  w.findAll('[data-testid="material"], [data-testid="homework"], .upload-row')
    .filter((item) => item.text().includes(row))
    .flatMap((item) => item.findAll('button'))
    .find((found) => found.text() === text)!

beforeEach(() => {
  setActivePinia(createPinia())
  api.chapterDetail.mockReset()
  api.addUserCourseLecture.mockReset().mockResolvedValue({ code: 1, data: null })
  feedbackModule.showToast.mockReset()
  pause.mockReset()
  native.on = false
})

afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
})

describe('as a workspace panel', () => {
  it.each([
    ["its video's first picture", (panel: VueWrapper) => panel.findComponent({ name: 'CustomVideo' }).vm.$emit('pictured')],
    ['no picture within firstPictureWait', () => vi.advanceTimersByTime(firstPictureWait)],
  ])('draws the lecture\'s lists after %s', async (_name, happen) => {
    vi.useFakeTimers({ toFake: ['setTimeout', 'clearTimeout'] })
    try {
      const panel = await mountPanel(undefined, chapter(), false)
      vi.advanceTimersByTime(firstPictureWait - 1)
      await flushPromises()
      expect(panel.find('[data-testid="material"]').exists()).toBe(false)
      expect(panel.findComponent({ name: 'CustomVideo' }).exists()).toBe(true)
      happen(panel)
      await flushPromises()
      expect(panel.findAll('[data-testid="material"]')).toHaveLength(6)
    } finally {
      vi.useRealTimers()
    }
  })

  it('loads the lecture its params name, marks the visit, and loads again when they change', async () => {
    const panel = await mountPanel()
    expect(api.chapterDetail).toHaveBeenCalledWith({ course_id: '2', lecture_id: '3' })
    expect(api.addUserCourseLecture).toHaveBeenCalledWith({ course_id: '2', lecture_id: '3' })
    expect(panel.findComponent({ name: 'CustomVideo' }).props()).toMatchObject({ courseId: '2', lectureId: '3', watchDuration: 30 })
    await panel.setProps({ params: { course_id: 2, id: 5 } })
    await flushPromises()
    expect(api.chapterDetail).toHaveBeenLastCalledWith({ course_id: '2', lecture_id: '5' })
  })

  it('shows no player for a lecture without a video, and its buttons still work', async () => {
    const panel = await mountPanel(undefined, chapter(''))
    expect(panel.findComponent({ name: 'CustomVideo' }).exists()).toBe(false)
    await button(panel, '上传作业', '重新上传作业').trigger('click')
    await flushPromises()
    expect(panel.emitted('goSubpage')).toEqual([[{ name: 'uploadJob', course_id: '2', lecture_id: '3', homework_type: 0 }]])
  })

  it.each([
    ["an explanation video, under the material's own lecture", '讲解视频', '立即观看', { name: 'answer', course_id: '2', lecture_id: 4, information_id: 12 }],
    ['a text to read, on the same screen', '思考题', '立即阅读', { name: 'answer', course_id: '2', lecture_id: 3, information_id: 15 }],
    ['a submission', '作业', '立即查看', { name: 'correct', homework_id: 21 }],
    ['a test paper upload', '上传试卷', '上传试卷', { name: 'uploadJob', course_id: '2', lecture_id: '3', homework_type: 1 }],
  ])('asks for %s with the video paused', async (_case, row, text, record) => {
    const panel = await mountPanel()
    await button(panel, row, text).trigger('click')
    await flushPromises()
    expect(pause).toHaveBeenCalled()
    expect(panel.emitted('goSubpage')).toEqual([[record]])
  })

  it('answers a locked material with the unlock hint and goes nowhere', async () => {
    const panel = await mountPanel()
    await button(panel, '试卷解析', '未解锁').trigger('click')
    await flushPromises()
    expect(feedbackModule.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '上传作业或试卷后解锁' }))
    expect(panel.emitted('goSubpage')).toBeUndefined()
    expect(pause).not.toHaveBeenCalled()
  })

  it('shows a document in the in-app viewer from its full address', async () => {
    const panel = await mountPanel()
    await button(panel, '讲义', '立即查看').trigger('click')
    await flushPromises()
    expect(panel.findComponent({ name: 'PdfViewer' }).props()).toEqual({ show: true, src: `${imageURL}/media/docs/handout.pdf`, title: '讲义' })
    expect(panel.emitted('goSubpage')).toBeUndefined()
  })

  it('opens a 拓展阅读 document, which has no gate, and lists a file the phone cannot show with a note', async () => {
    const panel = await mountPanel()
    await button(panel, '拓展阅读', '立即查看').trigger('click')
    await flushPromises()
    expect(panel.findComponent({ name: 'PdfViewer' }).props()).toMatchObject({ show: true, src: `${imageURL}/media/docs/reading.pdf` })
    const slides = panel.findAll('[data-testid="material"]').find((row) => row.text().includes('课件'))!
    expect(slides.text()).toContain('暂不支持在手机上查看')
    expect(slides.findAll('button')).toHaveLength(0)
  })

  it('says "打开失败" when the system viewer cannot open a document', async () => {
    native.on = true
    const panel = await mountPanel()
    await button(panel, '讲义', '立即查看').trigger('click')
    await flushPromises()
    expect(feedbackModule.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: '打开失败' }))
  })

  it('refreshes only the lists when the video passes a progress mark', async () => {
    const panel = await mountPanel()
    const refreshed = chapter()
    refreshed.course_lecture_information = [material({ id: 13, information_type: 1, is_unlock: 1, information_title: '试卷解析' })]
    api.chapterDetail.mockResolvedValue({ code: 1, data: refreshed })
    panel.findComponent({ name: 'CustomVideo' }).vm.$emit('percentageChange', 60)
    await flushPromises()
    expect(api.chapterDetail).toHaveBeenCalledTimes(2)
    expect(api.addUserCourseLecture).toHaveBeenCalledTimes(1)
    expect(button(panel, '试卷解析', '立即查看')).toBeDefined()
  })
})
