import { beforeEach, describe, expect, it, vi } from 'vitest'
import { nextTick } from 'vue'

vi.mock('@/platform/downloads', async (original) => ({ ...(await original<object>()), downloads: (await import('./testing')).fakeDownloads }))
vi.mock('@/components/pdf-viewer', () => ({ PdfViewer: {} }))
const api = vi.hoisted(() => ({ chapterDetail: vi.fn() }))
vi.mock('@/api/course', () => ({ CourseApi: api }))

const { feedbackModule, flush, resetAll } = await import('@/testing/doubles')
const { useLoginStore, useUserStore } = await import('@/store/modules/session')
const { fakeDownloads, asked, fakeSettings, resetFakeDownloads, seedDownload } = await import('./testing')
const { startOfflineStudy } = await import('./start')
const { imageURL } = await import('@/config')

const profile = (id: number) => ({ id, avatar: '', nickname: '小明', mobile: '13800138000', birthday: '' })

function signIn(id: number): void {
  useLoginStore().SET_TOKEN(`token-${id}`)
  useUserStore().SET_USER_INFO(profile(id))
}

let stop: (() => void) | undefined
beforeEach(() => {
  stop?.()
  resetAll()
  resetFakeDownloads()
})

describe('the download manager’s owner', () => {
  it('is the student of a stored session at start, and follows logout, the service ending it and a login', async () => {
    signIn(7)
    stop = startOfflineStudy()
    expect(asked.owners).toEqual([7])

    await useLoginStore().logout()
    await nextTick()
    signIn(8)
    await nextTick()
    // the service refusing the session (401) clears it as a logout does
    useLoginStore().clearStorage()
    await nextTick()
    expect(asked.owners).toEqual([7, 0, 8, 0])
  })

  it('is nobody while a new session’s profile has not come yet', async () => {
    stop = startOfflineStudy()
    useLoginStore().SET_TOKEN('token')
    await nextTick()
    useUserStore().SET_USER_INFO(profile(9))
    await nextTick()
    expect(asked.owners).toEqual([0, 9])
  })
})

describe('the start', () => {
  it('removes ended courses’ downloads and says so, only when there were any', async () => {
    stop = startOfflineStudy()
    await flush()
    expect(feedbackModule.showToast).not.toHaveBeenCalled()

    fakeSettings.expired = [seedDownload({ owner: 7, courseId: 1, lectureId: 1, courseTitle: '', lectureTitle: '', files: [] })]
    stop = startOfflineStudy()
    await flush()
    expect(feedbackModule.showToast).toHaveBeenCalledWith({ title: '课程已过期，已移除其下载内容' })
  })

  it('lets the app start when every operation of the download manager throws', async () => {
    const failing = vi.spyOn(fakeDownloads, 'setOwner').mockImplementation(() => {
      throw new Error('downloads are not available yet')
    })
    vi.spyOn(fakeDownloads, 'setSigner').mockImplementation(() => {
      throw new Error('downloads are not available yet')
    })
    vi.spyOn(fakeDownloads, 'removeExpired').mockImplementation(() => {
      throw new Error('downloads are not available yet')
    })
    vi.spyOn(console, 'error').mockImplementation(() => undefined)
    signIn(7)
    expect(() => (stop = startOfflineStudy())).not.toThrow()
    await flush()
    expect(failing).toHaveBeenCalledWith(7)
  })

  it('signs a stored address afresh through the lecture that holds it, after a restart as well', async () => {
    signIn(7)
    seedDownload({
      owner: 7,
      courseId: 2,
      lectureId: 5,
      courseTitle: '',
      lectureTitle: '',
      files: [{ url: `${imageURL}/media/docs/a.pdf`, kind: 'document' }],
    })
    api.chapterDetail.mockResolvedValue({
      code: 1,
      msg: '',
      data: {
        lecture: { id: 5, video_url: '/media/~new/videos/5.mp4' },
        course_lecture_information: [
          { information_type: 0, is_work_unlock: 1, information_file: '/media/~new/docs/a.pdf' },
        ],
      },
    })
    stop = startOfflineStudy()
    await expect(asked.signer?.(`${imageURL}/media/docs/a.pdf`)).resolves.toBe(`${imageURL}/media/~new/docs/a.pdf`)
    expect(api.chapterDetail).toHaveBeenCalledWith({ course_id: 2, lecture_id: 5 })
    await expect(asked.signer?.(`${imageURL}/media/docs/other.pdf`)).rejects.toThrow()
  })
})
