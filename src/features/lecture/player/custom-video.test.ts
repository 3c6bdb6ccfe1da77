import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { setTransport } from '@/api/request'
import type { WatchRecord } from '@/api/types'
import { fakeService, flush, memory, ok, resetAll } from '@/testing/doubles'
import { useUserStore } from '@/store/modules/session'
import type { VideoContext, VideoSurfaceEvents } from '@/platform/video-surface'
import CustomVideo from './custom-video.vue'
import { firstPictureWait } from './first-picture'

vi.mock('@/platform/media-cache', () => ({ registerMediaCache: async () => false, mediaCacheActive: () => false, mediaCacheExpected: () => false }))
vi.mock('@/platform/http', async (original) => ({
  ...(await original<typeof import('@/platform/http')>()),
  // the chunk chain has its own tests; here it never gets an answer
  rangedGet: () => new Promise(() => undefined),
}))

/** The fake surface: what the player asked of it, and its events to fire. */
const surface = vi.hoisted(() => ({ on: {} as Partial<VideoSurfaceEvents>, context: undefined as VideoContext | undefined, startAt: undefined as number | undefined }))
vi.mock('@/platform/video-surface', () => ({
  createVideoContext: (options: { on: Partial<VideoSurfaceEvents>; startAt?: number }) => {
    surface.on = options.on
    surface.startAt = options.startAt
    surface.context = {
      play: vi.fn(),
      pause: vi.fn(),
      seek: vi.fn(),
      playbackRate: vi.fn(),
      requestFullScreen: vi.fn(async () => undefined),
      exitFullScreen: vi.fn(async () => undefined),
      setMuted: vi.fn(),
      idleFor: vi.fn(() => Infinity),
      reload: vi.fn(),
      destroy: vi.fn(),
    }
    return surface.context
  },
}))

const LECTURE_REPORT = '/api/course/updateUserCourseLecture'
let service: ReturnType<typeof fakeService>
let wrapper: VueWrapper | undefined

const context = () => surface.context as { [K in keyof VideoContext]: ReturnType<typeof vi.fn> }
const reports = () => service.callsTo(LECTURE_REPORT).map((call) => [call.data.watch_duration, call.data.total_duration])
const update = async (currentTime: number, duration = 1000) => {
  surface.on.timeupdate?.({ currentTime, duration })
  await flush()
}
const controls = () => wrapper?.find('.video-controls')
const speedButton = () => (wrapper as VueWrapper).find('.video-controls__label')
const controlsShown = () => (controls()?.element as HTMLElement | undefined)?.style.display !== 'none'

/** A player whose surface has shown its first picture, unless `pictured` is false. */
async function player(props: Record<string, unknown> = {}, pictured = true): Promise<VueWrapper> {
  wrapper = mount(CustomVideo, {
    props: { courseId: '1', lectureId: '2', src: '/media/videos/lecture-1.mp4', videoWindow: { width: 750, height: 422 }, ...props },
  })
  await flush()
  if (pictured) surface.on.firstPicture?.()
  await flush()
  return wrapper
}
async function play(): Promise<void> {
  await wrapper?.find('.video-controls__row [aria-label="播放"]').trigger('click')
  surface.on.play?.()
  await flush()
}

beforeEach(() => {
  resetAll()
  vi.useFakeTimers()
  service = fakeService({ [LECTURE_REPORT]: ok(), '/api/course/homeworkInformation': ok() })
  setTransport(service.transport)
  vi.spyOn(console, 'error').mockImplementation(() => undefined)
  vi.spyOn(console, 'info').mockImplementation(() => undefined)
})
afterEach(() => {
  wrapper?.unmount()
  wrapper = undefined
  vi.useRealTimers()
  vi.restoreAllMocks()
})

describe('resuming', () => {
  it('seeks to a recorded 600 s and reports 600 at the next update', async () => {
    memory.set('user_course_records', JSON.stringify([
      { course_id: '1', lecture_id: '2', information_id: null, watch_duration: 600, total_duration: 1000, update_time: Date.now() },
    ] satisfies WatchRecord[]))
    await player({ watchDuration: 90 })
    await play()
    await update(0.25)
    expect(context().seek).toHaveBeenCalledWith(600)
    expect(reports()).toEqual([])
    await update(600.2)
    expect(reports()).toEqual([[600, 1000]])
  })

  it.each([
    ['a local record wins over the service', 600, 90, 600],
    ['the service\'s position without a record', 0, 90, 90],
    ['the start without either', 0, 0, 0],
  ])('starts the surface where it resumes: %s', async (_name, recorded, watchDuration, startAt) => {
    if (recorded > 0) {
      memory.set('user_course_records', JSON.stringify([
        { course_id: '1', lecture_id: '2', information_id: null, watch_duration: recorded, total_duration: 1000, update_time: Date.now() },
      ] satisfies WatchRecord[]))
    }
    await player({ watchDuration })
    expect(surface.startAt).toBe(startAt)
    // a surface that started there reports that position and needs no second seek
    await update(startAt)
    await update(startAt + 0.25)
    expect(context().seek).not.toHaveBeenCalled()
  })

  it.each([
    ['the service\'s position when there is no record', 90, [[90]]],
    ['nowhere with a service position of 0', 0, []],
  ])('seeks to %s, and only once', async (_name, watchDuration, seeks) => {
    await player({ watchDuration })
    await update(0)
    await update(5)
    expect(context().seek.mock.calls).toEqual(seeks)
  })
})

describe('watch records', () => {
  it('reports every 60 s of position at rate 1.5, picked in the speed menu', async () => {
    await player()
    await play()
    await speedButton().trigger('click')
    const rates = wrapper?.findAll('.video-controls__rate') ?? []
    await rates.find((rate) => rate.text() === 'x1.5')?.trigger('click')
    expect(context().playbackRate).toHaveBeenCalledWith(1.5)
    expect(speedButton().text()).toBe('x1.5')
    // a time update every 0.25 s of wall time moves the position by 0.375 s
    for (let tick = 0; tick <= 400; tick += 1) surface.on.timeupdate?.({ currentTime: tick * 0.375, duration: 600 })
    await flush()
    expect(reports()).toEqual([[60, 600], [120, 600]])
  })

  it('tells the host each stretch watched while playing, not a seek nor the position while paused', async () => {
    await player()
    await update(10)
    await play()
    await update(10.25)
    await update(10.5)
    // the student drags to 300 s: no one watched those
    await update(300)
    await update(300.25)
    ;(wrapper?.vm as unknown as { pause(): void }).pause()
    await update(301)
    expect(wrapper?.emitted('watched')).toEqual([[0.25], [0.25], [0.25]])
  })

  it('records the full length at the end and goes back to the start', async () => {
    await player()
    await play()
    await update(149.6, 150.4)
    surface.on.ended?.()
    await flush()
    expect(reports().at(-1)).toEqual([150, 150])
    expect(wrapper?.find('.video-controls__time').text()).toBe('0:00:00 / 0:02:30')
    expect(controlsShown()).toBe(true)
  })

  it.each([
    ['at 30 s reports 30', 30, [[30, 1000]]],
    ['before the first second reports nothing', 0.6, []],
  ])('leaving %s, and pausing reports nothing', async (_name, position, expected) => {
    await player()
    await play()
    await update(position)
    surface.on.pause?.()
    await flush()
    expect(reports()).toEqual([])
    wrapper?.unmount()
    wrapper = undefined
    await flush()
    expect(reports()).toEqual(expected)
    expect(context().destroy).toHaveBeenCalled()
  })
})

describe('controls', () => {
  it.each([
    ['its first picture', () => surface.on.firstPicture?.(), true],
    ['a surface that failed', () => surface.on.error?.(new Event('error')), false],
    ['neither, after firstPictureWait', () => vi.advanceTimersByTime(firstPictureWait), false],
  ])('builds its bars once the surface has %s', async (_name, happen, pictured) => {
    await player({}, false)
    expect(controls()?.exists()).toBe(false)
    vi.advanceTimersByTime(firstPictureWait - 1)
    await flush()
    expect(controls()?.exists()).toBe(false)
    happen()
    await flush()
    expect(controls()?.exists()).toBe(true)
    expect(wrapper?.emitted('pictured')).toEqual(pictured ? [[]] : undefined)
  })

  it('calls the normal speed "正常" on the button and in its menu, and keeps a picked speed for the next video', async () => {
    await player()
    expect(speedButton().text()).toBe('正常')
    await speedButton().trigger('click')
    expect(wrapper?.findAll('.video-controls__rate').map((rate) => rate.text())).toEqual(['x0.5', '正常', 'x1.25', 'x1.5'])
    await wrapper?.findAll('.video-controls__rate')[2].trigger('click')
    wrapper?.unmount()

    await player({ lectureId: '3', src: '/media/videos/lecture-2.mp4' })
    expect(speedButton().text()).toBe('x1.25')
    expect(context().playbackRate).toHaveBeenCalledWith(1.25)
  })

  it('hide 5000 ms into playback, closing the speed menu; a tap on the picture brings them back', async () => {
    await player()
    await play()
    await speedButton().trigger('click')
    expect(wrapper?.find('.video-controls__menu').exists()).toBe(true)
    await vi.advanceTimersByTimeAsync(4999)
    expect(controlsShown()).toBe(true)
    await vi.advanceTimersByTimeAsync(1)
    expect(controlsShown()).toBe(false)
    expect(wrapper?.find('.video-controls__menu').exists()).toBe(false)
    const stage = wrapper?.find('.custom-video__stage')
    await stage?.trigger('pointerdown', { pointerId: 1, clientX: 10, clientY: 10 })
    await stage?.trigger('pointerup', { pointerId: 1, clientX: 10, clientY: 10 })
    expect(controlsShown()).toBe(true)
  })

  it('raises percentageChange with the mark the progress bar passed', async () => {
    await player()
    await play()
    await update(590)
    await update(605)
    await update(610)
    expect(wrapper?.emitted('percentageChange')).toEqual([[60]])
  })

  it('takes the landscape window size in full screen and gives the host\'s size back after', async () => {
    memory.set('window', JSON.stringify({ windowWidth: 390, windowHeight: 844 }))
    await player()
    const root = () => (wrapper?.find('.custom-video').element as HTMLElement).style
    await wrapper?.find('[aria-label="全屏"]').trigger('click')
    await vi.advanceTimersByTimeAsync(100)
    expect(context().requestFullScreen).toHaveBeenCalledWith({ landscape: true })
    expect([root().width, root().height]).toEqual(['844px', '390px'])
    expect(wrapper?.find('.video-controls__title').text()).toBe('视频播放')
    // the browser leaves full screen by itself (Esc)
    surface.on.fullscreenchange?.({ fullScreen: false, rotated: false })
    await flush()
    expect(root().width).toBe('calc(750 * var(--rpx))')
    expect(wrapper?.find('.video-controls__title').exists()).toBe(false)
  })

  it('lets the host pause it before leaving', async () => {
    await player()
    await play()
    ;(wrapper?.vm as unknown as { pause(): void }).pause()
    await flush()
    expect(context().pause).toHaveBeenCalled()
    expect(wrapper?.find('.video-controls__row [aria-label="播放"]').exists()).toBe(true)
  })

  it('writes the viewer\'s nickname and number over the picture', async () => {
    useUserStore().SET_USER_INFO({ id: 7, nickname: '小明', mobile: '13800138000', avatar: '', birthday: '' })
    await player()
    expect(wrapper?.find('.video-watermark').text()).toBe('小明 13800138000')
  })
})
