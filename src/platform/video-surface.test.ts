import { afterEach, beforeEach, describe, expect, it, onTestFinished, vi } from 'vitest'
import { lockOrientation } from './device'
import { createVideoContext, earlySurfaceLife, keepEarlySurfaceFor, startSurfaceEarly, type VideoContext, type VideoSurfaceEvents } from './video-surface'

vi.mock('./device', () => ({ lockOrientation: vi.fn(async () => undefined) }))

function windowSize(width: number, height: number): void {
  Object.defineProperty(window, 'innerWidth', { value: width, configurable: true })
  Object.defineProperty(window, 'innerHeight', { value: height, configurable: true })
}

let container: HTMLElement
let frame: HTMLElement
let on: { [K in keyof VideoSurfaceEvents]: ReturnType<typeof vi.fn<VideoSurfaceEvents[K]>> }
let context: VideoContext

function surface(): VideoContext {
  const made = createVideoContext({ container, frame, src: 'http://127.0.0.1/media/videos/lecture-1.mp4', title: '第一讲', muted: false, on })
  if (!made) throw new Error('no context')
  return made
}
const video = () => frame.querySelector('video') as HTMLVideoElement

beforeEach(() => {
  container = document.createElement('div')
  frame = document.createElement('div')
  frame.append(document.createElement('span'))
  container.append(frame)
  document.body.append(container)
  on = {
    play: vi.fn(), pause: vi.fn(), timeupdate: vi.fn(), ended: vi.fn(), waiting: vi.fn(), buffering: vi.fn(), firstPicture: vi.fn(), error: vi.fn(),
    fullscreenchange: vi.fn(),
  }
  windowSize(390, 844)
  vi.clearAllMocks()
  context = surface()
})
afterEach(() => {
  context.destroy()
  container.remove()
  vi.restoreAllMocks()
})

describe('the inline surface', () => {
  it('puts an inline video without its own controls under the overlay', () => {
    const element = video()
    expect(frame.firstElementChild).toBe(element)
    expect([element.hasAttribute('playsinline'), element.hasAttribute('webkit-playsinline'), element.controls, element.autoplay]).toEqual([
      true, true, false, false,
    ])
    expect(element.getAttribute('src')).toBe('http://127.0.0.1/media/videos/lecture-1.mp4')
  })

  it.each([
    ['a resume position', 120, 120],
    ['none', undefined, 0],
  ])('starts at %s before the metadata is there', (_name, startAt, position) => {
    const started = createVideoContext({ container, frame, src: 'http://127.0.0.1/media/videos/lecture-1.mp4', startAt, title: '第一讲', muted: false, on })
    expect((frame.firstElementChild as HTMLVideoElement).currentTime).toBe(position)
    started?.destroy()
  })

  it('reports time with the length, 0 while the length is unknown', () => {
    video().dispatchEvent(new Event('timeupdate'))
    expect(on.timeupdate).toHaveBeenCalledWith({ currentTime: 0, duration: 0 })
  })

  it('says when the picture waits for data, and keeps the clock on the frame shown during a seek', () => {
    const element = video()
    const state = { seeking: false, paused: true, readyState: 4 }
    for (const name of ['seeking', 'paused', 'readyState'] as const) {
      Object.defineProperty(element, name, { configurable: true, get: () => state[name] })
    }
    const events: [string, Partial<typeof state>, boolean[]][] = [
      ['seeking', { seeking: true }, [true]],
      ['timeupdate', {}, [true]],
      ['seeked', { seeking: false }, [true, false]],
      ['play', { paused: false }, [true, false]],
      ['waiting', { readyState: 2 }, [true, false, true]],
      ['playing', { readyState: 4 }, [true, false, true, false]],
      // paused with only the current frame: it is on screen, nothing to wait for
      ['pause', { paused: true, readyState: 2 }, [true, false, true, false]],
    ]
    for (const [name, change, reported] of events) {
      Object.assign(state, change)
      element.dispatchEvent(new Event(name))
      expect(vi.mocked(on.buffering).mock.calls.map(([waiting]) => waiting), name).toEqual(reported)
    }
    expect(on.timeupdate).not.toHaveBeenCalled()
  })

  it('keeps a student who pressed play waiting through a cut line, and fetches again at the same place on reload', () => {
    const element = video()
    const state = { paused: false, readyState: 1, error: null as MediaError | null, currentTime: 80 }
    for (const name of ['paused', 'readyState', 'error', 'currentTime'] as const) {
      Object.defineProperty(element, name, { configurable: true, get: () => state[name], set: (value) => void (state[name as 'currentTime'] = value) })
    }
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockResolvedValue(undefined)
    const load = vi.spyOn(HTMLMediaElement.prototype, 'load').mockImplementation(() => {
      Object.assign(state, { paused: true, readyState: 0, error: null, currentTime: 0 })
    })
    const reported = () => vi.mocked(on.buffering).mock.calls.map(([waiting]) => waiting)
    context.play()
    element.dispatchEvent(new Event('waiting'))
    // the element gives up on the line: paused, with a network error
    Object.assign(state, { paused: true, error: { code: 2 } as MediaError })
    element.dispatchEvent(new Event('error'))
    element.dispatchEvent(new Event('pause'))
    expect(reported()).toEqual([true])
    expect(context.idleFor()).toBe(Infinity)

    context.reload()
    expect(load).toHaveBeenCalledTimes(1)
    expect(state.currentTime).toBe(80)
    expect(HTMLMediaElement.prototype.play).toHaveBeenCalledTimes(2)
    element.dispatchEvent(new Event('emptied'))
    expect(reported()).toEqual([true])
    Object.assign(state, { paused: false, readyState: 4 })
    element.dispatchEvent(new Event('playing'))
    expect(reported()).toEqual([true, false])
    expect(context.idleFor()).toBeLessThan(Infinity)
  })

  it('leaves a paused video be when the line is cut', () => {
    const element = video()
    Object.defineProperty(element, 'error', { configurable: true, get: () => ({ code: 2 }) })
    element.dispatchEvent(new Event('error'))
    expect(on.buffering).not.toHaveBeenCalled()
  })

  it('turns a refused play into a pause', async () => {
    vi.spyOn(HTMLMediaElement.prototype, 'play').mockRejectedValue(new DOMException('no gesture', 'NotAllowedError'))
    context.play()
    await Promise.resolve()
    await Promise.resolve()
    expect(on.pause).toHaveBeenCalled()
  })

  it('stops loading and goes away when destroyed', () => {
    const element = video()
    context.destroy()
    expect(element.hasAttribute('src')).toBe(false)
    expect(frame.querySelector('video')).toBeNull()
  })

  it('tells of its first picture once, not again after a reload', () => {
    const element = video()
    Object.defineProperty(element, 'readyState', { configurable: true, get: () => 2 })
    element.dispatchEvent(new Event('loadeddata'))
    context.reload()
    element.dispatchEvent(new Event('loadeddata'))
    expect(on.firstPicture).toHaveBeenCalledTimes(1)
  })
})

describe('a surface started ahead', () => {
  const src = 'http://127.0.0.1/media/~1.2.3.sig/videos/lecture-1.mp4'
  /** the video elements made from now on */
  function madeVideos(): HTMLVideoElement[] {
    const made: HTMLVideoElement[] = []
    const create = document.createElement.bind(document)
    vi.spyOn(document, 'createElement').mockImplementation((name: string, options?: ElementCreationOptions) => {
      const element = create(name, options)
      if (element instanceof HTMLVideoElement) made.push(element)
      return element
    })
    return made
  }
  const ahead = (startAt: number) => createVideoContext({ container, frame, src, startAt, title: '第一讲', muted: true, on })

  it('is taken over by the player asked for its address and position, where it stands', async () => {
    context.destroy()
    const made = madeVideos()
    const started = vi.fn()
    void startSurfaceEarly(src, 120).then(started)
    const [early] = made
    expect([early.isConnected, early.getAttribute('src'), early.currentTime]).toEqual([false, src, 120])
    early.dispatchEvent(new Event('loadstart'))
    Object.defineProperty(early, 'readyState', { configurable: true, get: () => 2 })
    Object.defineProperty(early, 'duration', { configurable: true, get: () => 150 })
    context = ahead(120) as VideoContext
    await Promise.resolve()
    expect(made).toEqual([early])
    expect([frame.firstElementChild, early.muted, early.getAttribute('aria-label')]).toEqual([early, true, '第一讲'])
    expect(started).toHaveBeenCalled()
    expect(on.timeupdate).toHaveBeenCalledWith({ currentTime: 120, duration: 150 })
    expect(on.firstPicture).toHaveBeenCalledTimes(1)
  })

  it.each([
    ['another position', src, 90],
    ['another address', 'http://127.0.0.1/media/~1.2.3.sig/videos/lecture-2.mp4', 120],
  ])('stops loading when the player asks for %s, and the player makes its own', (_name, asked, startAt) => {
    context.destroy()
    const made = madeVideos()
    void startSurfaceEarly(src, 120)
    context = createVideoContext({ container, frame, src: asked, startAt, title: '第一讲', muted: false, on }) as VideoContext
    expect(made).toHaveLength(2)
    expect(made[0].hasAttribute('src')).toBe(false)
    expect([frame.firstElementChild, made[1].getAttribute('src')]).toEqual([made[1], asked])
  })

  it('goes on when asked again for the same address and position (a second tap), and only then', async () => {
    context.destroy()
    const made = madeVideos()
    void startSurfaceEarly(src, 120)
    const again = vi.fn()
    void startSurfaceEarly(src, 120).then(again)
    expect(made).toHaveLength(1)
    made[0].dispatchEvent(new Event('loadstart'))
    void startSurfaceEarly(src, 90)
    expect(made).toHaveLength(2)
    expect(made[0].hasAttribute('src')).toBe(false)
    context = ahead(90) as VideoContext
    expect(made).toHaveLength(2)
    await Promise.resolve()
    expect(again).toHaveBeenCalled()
  })

  it.each([
    ['the same address and position', src, 120, true],
    ['another position', src, 90, false],
    ['another address', 'http://127.0.0.1/media/~1.2.3.sig/videos/lecture-2.mp4', 120, false],
    ['no video at all', '', 0, false],
  ])('stays, once the lecture\'s own reply is back, only for %s', (_name, confirmed, startAt, stays) => {
    context.destroy()
    const made = madeVideos()
    void startSurfaceEarly(src, 120)
    keepEarlySurfaceFor(confirmed, startAt)
    expect(made[0].hasAttribute('src')).toBe(stays)
    context = ahead(120) as VideoContext
    expect(made).toHaveLength(stays ? 1 : 2)
  })

  it('stops loading when no player takes it within its life', () => {
    vi.useFakeTimers()
    onTestFinished(() => void vi.useRealTimers())
    const made = madeVideos()
    void startSurfaceEarly(src, 120)
    vi.advanceTimersByTime(earlySurfaceLife)
    expect(made[0].hasAttribute('src')).toBe(false)
    context.destroy()
    context = ahead(120) as VideoContext
    expect(made).toHaveLength(2)
  })
})

describe('full screen', () => {
  it('without the Fullscreen API makes the player a window layer, turned for landscape on a portrait phone', async () => {
    await context.requestFullScreen({ landscape: true })
    expect(container.hasAttribute('data-video-layer')).toBe(true)
    expect(frame.hasAttribute('data-video-rotated')).toBe(true)
    expect(lockOrientation).toHaveBeenCalledWith('landscape')
    expect(on.fullscreenchange).toHaveBeenLastCalledWith({ fullScreen: true, rotated: true })
    // the orientation lock took effect after all: the picture needs no turning
    windowSize(844, 390)
    window.dispatchEvent(new Event('resize'))
    expect(frame.hasAttribute('data-video-rotated')).toBe(false)
    await context.exitFullScreen()
    expect(container.hasAttribute('data-video-layer')).toBe(false)
    expect(on.fullscreenchange).toHaveBeenLastCalledWith({ fullScreen: false, rotated: false })
  })

  it('on a tablet keeps the picture as it is', async () => {
    windowSize(1180, 820)
    await context.requestFullScreen({ landscape: false })
    expect(frame.hasAttribute('data-video-rotated')).toBe(false)
    expect(lockOrientation).not.toHaveBeenCalled()
  })

  it('takes the player\'s container into the browser\'s full screen, never the bare video, and notices leaving by Esc', async () => {
    let shown: Element | null = null
    Object.defineProperty(document, 'fullscreenEnabled', { value: true, configurable: true })
    Object.defineProperty(document, 'fullscreenElement', { get: () => shown, configurable: true })
    onTestFinished(() => {
      Reflect.deleteProperty(document, 'fullscreenEnabled')
      Reflect.deleteProperty(document, 'fullscreenElement')
    })
    const request = vi.fn(async () => {
      shown = container
    })
    container.requestFullscreen = request
    video().requestFullscreen = vi.fn()
    await context.requestFullScreen({ landscape: false })
    expect(request).toHaveBeenCalledTimes(1)
    expect(video().requestFullscreen).not.toHaveBeenCalled()
    expect(container.hasAttribute('data-video-layer')).toBe(false)
    shown = null
    document.dispatchEvent(new Event('fullscreenchange'))
    expect(on.fullscreenchange).toHaveBeenLastCalledWith({ fullScreen: false, rotated: false })
  })
})

describe('readying the browser\'s media styles', () => {
  const idle: IdleRequestCallback[] = []
  const frames: FrameRequestCallback[] = []
  const runIdle = (): void => idle.splice(0).forEach((callback) => callback({ didTimeout: false, timeRemaining: () => 50 }))
  const warmVideos = () => [...document.body.children].filter((child) => child instanceof HTMLVideoElement)
  beforeEach(() => {
    vi.resetModules()
    vi.stubGlobal('requestIdleCallback', (callback: IdleRequestCallback) => idle.push(callback))
    vi.stubGlobal('requestAnimationFrame', (callback: FrameRequestCallback) => frames.push(callback))
  })
  afterEach(() => {
    idle.length = 0
    frames.length = 0
    vi.unstubAllGlobals()
  })

  it('puts one video with no source out of sight for one rendering once the page is idle, once a page', async () => {
    const fresh = await import('./video-surface')
    fresh.warmVideoSurface()
    fresh.warmVideoSurface()
    expect(warmVideos()).toEqual([])
    runIdle()
    const [warm, ...more] = warmVideos()
    expect(more).toEqual([])
    expect([warm.hasAttribute('src'), warm.getAttribute('aria-hidden'), warm.style.opacity, warm.style.pointerEvents]).toEqual([false, 'true', '0', 'none'])
    frames.splice(0).forEach((callback) => callback(0))
    await new Promise((resolve) => setTimeout(resolve, 0))
    expect(warmVideos()).toEqual([])
    fresh.warmVideoSurface()
    runIdle()
    expect(warmVideos()).toEqual([])
  })

  it('leaves it to a lecture\'s own video that came first', async () => {
    const fresh = await import('./video-surface')
    fresh.warmVideoSurface()
    const player = fresh.createVideoContext({ container, frame, src: 'http://127.0.0.1/media/videos/lecture-1.mp4', title: '第一讲', muted: false, on })
    runIdle()
    expect(warmVideos()).toEqual([])
    player?.destroy()
  })
})
