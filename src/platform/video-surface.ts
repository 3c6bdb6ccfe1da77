// The video surface: an inline <video> inside the player's own frame, and a context to drive it.
// Full screen always takes the player's container, never the bare video element: on iPhones the
// element's full screen is the system player, which would hide the player's controls and
// watermark. Where the Fullscreen API is missing (iPhone Safari, the device shells) the container
// becomes a layer over the whole window instead. On a phone the picture turns to landscape: by
// the orientation lock where the platform has one, and otherwise, while the window stays
// portrait, by turning the frame a quarter turn inside the layer.
import { inDeviceShell } from './shell'
import { lockOrientation } from './device'

export interface TimeUpdate {
  currentTime: number
  /** 0 while the length is not known */
  duration: number
}

export interface FullScreenChange {
  fullScreen: boolean
  /** the frame is turned a quarter turn clockwise to show landscape in a portrait window */
  rotated: boolean
}

export interface VideoSurfaceEvents {
  play(): void
  pause(): void
  timeupdate(update: TimeUpdate): void
  ended(): void
  waiting(event: Event): void
  /** true while the picture shown is not the one asked for: a seek on its way, or playback starved of data */
  buffering(waiting: boolean): void
  /** the element has its first picture (at the start position): once per surface */
  firstPicture(): void
  error(event: Event): void
  fullscreenchange(change: FullScreenChange): void
}

export interface FullScreenOptions {
  /** turn the picture to landscape (phones) */
  landscape?: boolean
}

export interface VideoContext {
  play(): void
  pause(): void
  seek(position: number): void
  playbackRate(rate: number): void
  requestFullScreen(options?: FullScreenOptions): Promise<void>
  exitFullScreen(): Promise<void>
  setMuted(muted: boolean): void
  /** ms since the element last received any of the file; grows on while it has given up on the line */
  idleFor(): number
  /**
   * Asks for the file again at the position shown, going on playing if it was: after a cut line
   * the element may have given up for good (a network error) or wait on a fetch that is gone.
   */
  reload(): void
  /** stops loading and removes the element; the context is dead afterwards */
  destroy(): void
}

export interface SurfaceOptions {
  /** what goes full screen: the player with its overlay */
  container: HTMLElement | null | undefined
  /** inside the container: holds the video and the overlay, and is what turns */
  frame: HTMLElement | null | undefined
  src: string
  /** seconds: where playback starts, known before the file's length (a resume) */
  startAt?: number
  title: string
  muted: boolean
  id?: string
  on: Partial<VideoSurfaceEvents>
}

const layerAttribute = 'data-video-layer'
const rotatedAttribute = 'data-video-rotated'

// !important: the player sizes itself inline, and the layer must win over that.
const layerStyle = `
[${layerAttribute}] { position: fixed !important; inset: 0 !important; width: auto !important; height: auto !important;
  margin: 0 !important; border-radius: 0 !important; z-index: 3000 !important; }
[${rotatedAttribute}] { position: absolute !important; top: 0 !important; left: 0 !important;
  width: 100vh !important; height: 100vw !important; width: 100dvh !important;
  transform-origin: 0 0; transform: translateX(100vw) rotate(90deg); }
`

function installLayerStyle(): void {
  if (document.getElementById('video-surface-style')) return
  const style = document.createElement('style')
  style.id = 'video-surface-style'
  style.textContent = layerStyle
  document.head.append(style)
}

// Safari before 16.4 has the prefixed Fullscreen API only.
interface PrefixedElement {
  webkitRequestFullscreen?: () => Promise<void> | void
}
interface PrefixedDocument {
  webkitFullscreenElement?: Element | null
  webkitExitFullscreen?: () => Promise<void> | void
}

function fullscreenElement(): Element | null {
  return document.fullscreenElement ?? (document as PrefixedDocument).webkitFullscreenElement ?? null
}

async function enterDocumentFullscreen(element: HTMLElement): Promise<boolean> {
  // In the device shells the app already owns the whole screen: the layer is all it takes.
  if (inDeviceShell()) return false
  try {
    if (document.fullscreenEnabled && element.requestFullscreen) await element.requestFullscreen({ navigationUI: 'hide' })
    else if ((element as PrefixedElement).webkitRequestFullscreen) await (element as PrefixedElement).webkitRequestFullscreen?.()
    else return false
    return fullscreenElement() === element
  } catch {
    return false
  }
}

async function leaveDocumentFullscreen(): Promise<void> {
  try {
    if (document.exitFullscreen) await document.exitFullscreen()
    else await (document as PrefixedDocument).webkitExitFullscreen?.()
  } catch {
    // already out
  }
}

// The DOM typings dropped `unlock` along with `lock`.
interface UnlockableOrientation {
  unlock?: () => void
}

async function restoreOrientation(): Promise<void> {
  if (inDeviceShell()) {
    await lockOrientation('portrait-primary')
    return
  }
  try {
    ;(window.screen.orientation as UnlockableOrientation | undefined)?.unlock?.()
  } catch {
    // nothing was locked
  }
}

function newVideoElement(src: string, startAt: number | undefined): HTMLVideoElement {
  const video = document.createElement('video')
  video.setAttribute('playsinline', '')
  video.setAttribute('webkit-playsinline', '')
  video.playsInline = true
  video.controls = false
  video.autoplay = false
  video.preload = 'metadata'
  video.style.cssText = 'position:absolute;inset:0;width:100%;height:100%;object-fit:contain;background:#000;display:block'
  video.src = src
  // Before the metadata this is where the element starts: it reads the file's index and then
  // the bytes at that position, with no detour through the file's first frames.
  if (startAt !== undefined && startAt > 0) video.currentTime = startAt
  return video
}

function stopLoading(video: HTMLVideoElement): void {
  video.pause()
  // Dropping the source stops the element's own download.
  video.removeAttribute('src')
  video.load()
  video.remove()
}

/** the browser has had a <video> in this page: its media styles are ready */
let warmed = false

/**
 * Lets the browser prepare what it draws any video with, once per page, when the page is idle:
 * the first <video> put in a document makes it read its own style sheet for media elements, a
 * recalculation of every style that otherwise falls in the few hundred ms where a lecture's
 * first bytes need the main thread. An element with no source, out of sight, for one rendering;
 * nothing is done once a real video came first.
 */
export function warmVideoSurface(): void {
  if (warmed || typeof document === 'undefined') return
  const warm = (): void => {
    if (warmed || !document.body) return
    warmed = true
    const video = document.createElement('video')
    video.muted = true
    video.setAttribute('aria-hidden', 'true')
    video.tabIndex = -1
    video.style.cssText = 'position:fixed;left:0;top:0;width:1px;height:1px;opacity:0;pointer-events:none'
    document.body.append(video)
    requestAnimationFrame(() => setTimeout(() => video.remove(), 0))
  }
  if (typeof requestIdleCallback === 'function') requestIdleCallback(warm, { timeout: 2000 })
  else setTimeout(warm, 500)
}

/** how long an element started ahead waits for its player before it stops loading */
export const earlySurfaceLife = 10_000

let early: { video: HTMLVideoElement; src: string; startAt: number; started: Promise<void>; expiry: ReturnType<typeof setTimeout> } | undefined

function dropEarlySurface(): void {
  if (!early) return
  clearTimeout(early.expiry)
  stopLoading(early.video)
  early = undefined
}

/**
 * Starts the element of a player that is about to be made, as soon as its address and start
 * position are known: it reads the file's index and the first picture off the page, while the
 * player's screen is still being built, and the player's context takes it over when it is
 * asked for the same address and position. One such element at a time: asked again for the
 * same address and position, the one on its way goes on; one nobody takes stops loading after
 * `earlySurfaceLife`. Settles once the element's first request is on its way.
 */
export function startSurfaceEarly(src: string, startAt = 0): Promise<void> {
  const from = startAt > 0 ? startAt : 0
  if (early && src && early.src === src && early.startAt === from) return early.started
  dropEarlySurface()
  if (!src || typeof document === 'undefined') return Promise.resolve()
  const video = newVideoElement(src, from)
  const started = new Promise<void>((resolve) => {
    for (const name of ['loadstart', 'error', 'emptied']) video.addEventListener(name, () => resolve(), { once: true })
  })
  early = { video, src, startAt: from, started, expiry: setTimeout(dropEarlySurface, earlySurfaceLife) }
  return started
}

/**
 * The element started ahead stays only if it is the one for this address and position: what
 * the lecture's own reply says once it is back (`src` '' when it names no video to play).
 */
export function keepEarlySurfaceFor(src: string, startAt = 0): void {
  const from = startAt > 0 ? startAt : 0
  if (early && !(src && early.src === src && early.startAt === from)) dropEarlySurface()
}

/** The element started ahead for this very address and position; any other one is dropped. */
function takeEarlySurface(src: string, startAt: number): HTMLVideoElement | undefined {
  const taken = early?.src === src && early.startAt === startAt ? early : undefined
  if (!taken) {
    dropEarlySurface()
    return undefined
  }
  clearTimeout(taken.expiry)
  early = undefined
  return taken.video
}

export function createVideoContext(options: SurfaceOptions): VideoContext | undefined {
  const { container, frame, on } = options
  if (!container || !frame) return undefined
  installLayerStyle()

  const startAt = options.startAt !== undefined && options.startAt > 0 ? options.startAt : 0
  const adopted = takeEarlySurface(options.src, startAt)
  const video = adopted ?? newVideoElement(options.src, startAt)
  video.id = options.id ?? 'myVideo'
  video.setAttribute('aria-label', options.title)
  video.muted = options.muted
  frame.prepend(video)
  warmed = true

  // During a seek the element already reports the new position while the old frame is still
  // shown: the clock waits for the frame.
  const timeUpdate = (): void => {
    if (video.seeking) return
    on.timeupdate?.({ currentTime: video.currentTime, duration: Number.isFinite(video.duration) ? video.duration : 0 })
  }
  let buffering = false
  const haveMetadata = 1
  const haveCurrentData = 2
  const haveFutureData = 3
  let pictured = false
  const picture = (): void => {
    if (pictured || video.readyState < haveCurrentData) return
    pictured = true
    on.firstPicture?.()
  }
  const networkError = 2
  /** the student asked for playback and has not paused since: a network error leaves them waiting */
  let wanted = false
  /** between a reload and its first picture the element passes through paused, empty states */
  let reloading = false
  let lastData = performance.now()
  const starved = (): boolean => wanted && video.error?.code === networkError
  const checkBuffering = (): void => {
    const now =
      reloading || starved() || (!video.error && (video.seeking || (!video.paused && !video.ended && video.readyState < haveFutureData)))
    if (now === buffering) return
    buffering = now
    on.buffering?.(now)
  }
  const listeners: Array<[string, (event: Event) => void]> = [
    ['play', () => on.play?.()],
    ['pause', () => on.pause?.()],
    // Announcing the length as soon as it is known lets the player resume before play is pressed.
    ['loadedmetadata', timeUpdate],
    ['timeupdate', timeUpdate],
    ['ended', () => on.ended?.()],
    ['waiting', (event) => on.waiting?.(event)],
    ['error', (event) => on.error?.(event)],
    ['ended', () => (wanted = false)],
    ['loadeddata', picture],
    ...['progress', 'loadeddata'].map((name): [string, () => void] => [name, () => (lastData = performance.now())]),
    ...['canplay', 'playing', 'error'].map((name): [string, () => void] => [name, () => (reloading = false)]),
    ...['play', 'pause', 'waiting', 'seeking', 'seeked', 'canplay', 'playing', 'loadeddata', 'timeupdate', 'ended', 'emptied', 'error'].map(
      (name): [string, () => void] => [name, checkBuffering],
    ),
  ]
  for (const [name, listener] of listeners) video.addEventListener(name, listener)
  // An element started ahead may be past its metadata, and past its first picture, already:
  // the player hears where it stands as it would have from those events.
  if (adopted) {
    queueMicrotask(() => {
      if (video.readyState >= haveMetadata) timeUpdate()
      checkBuffering()
      picture()
    })
  }

  let layer: 'none' | 'document' | 'window' = 'none'
  let entering = false
  let landscape = false

  const announce = (): void => on.fullscreenchange?.({ fullScreen: layer !== 'none', rotated: frame.hasAttribute(rotatedAttribute) })
  const applyRotation = (): void => {
    const rotated = layer !== 'none' && landscape && window.innerWidth < window.innerHeight
    if (rotated === frame.hasAttribute(rotatedAttribute)) return
    frame.toggleAttribute(rotatedAttribute, rotated)
    announce()
  }
  const clearLayer = (): void => {
    container.removeAttribute(layerAttribute)
    frame.removeAttribute(rotatedAttribute)
    window.removeEventListener('resize', applyRotation)
    layer = 'none'
  }
  // The browser may leave its full screen by itself (Esc, the system back gesture).
  const onDocumentChange = (): void => {
    if (layer !== 'document' || fullscreenElement() === container) return
    clearLayer()
    if (landscape) void restoreOrientation()
    announce()
  }
  document.addEventListener('fullscreenchange', onDocumentChange)
  document.addEventListener('webkitfullscreenchange', onDocumentChange)

  return {
    play() {
      wanted = true
      // A refused play (no user gesture, a source that cannot play) is a pause as far as the player knows.
      video.play()?.catch(() => {
        wanted = false
        on.pause?.()
      })
    },
    pause() {
      wanted = false
      video.pause()
    },
    idleFor: () => (video.error?.code === networkError ? Infinity : performance.now() - lastData),
    reload() {
      const at = video.currentTime
      const playing = wanted
      reloading = true
      lastData = performance.now()
      video.load()
      if (at > 0) video.currentTime = at
      // a refusal now (the line still cut) shows as an error, and the next reload tries again
      if (playing) video.play()?.catch(() => undefined)
      checkBuffering()
    },
    seek(position) {
      video.currentTime = Math.max(0, position)
    },
    playbackRate(rate) {
      video.playbackRate = rate
      video.defaultPlaybackRate = rate
    },
    async requestFullScreen(request = {}) {
      if (layer !== 'none' || entering) return
      entering = true
      landscape = request.landscape ?? false
      try {
        layer = (await enterDocumentFullscreen(container)) ? 'document' : 'window'
        if (layer === 'window') container.setAttribute(layerAttribute, '')
        if (landscape) await lockOrientation('landscape')
      } finally {
        entering = false
      }
      window.addEventListener('resize', applyRotation)
      frame.toggleAttribute(rotatedAttribute, landscape && window.innerWidth < window.innerHeight)
      announce()
    },
    async exitFullScreen() {
      if (layer === 'none') return
      const wasDocument = layer === 'document'
      clearLayer()
      if (wasDocument && fullscreenElement() === container) await leaveDocumentFullscreen()
      if (landscape) await restoreOrientation()
      announce()
    },
    setMuted(muted) {
      video.muted = muted
    },
    destroy() {
      for (const [name, listener] of listeners) video.removeEventListener(name, listener)
      document.removeEventListener('fullscreenchange', onDocumentChange)
      document.removeEventListener('webkitfullscreenchange', onDocumentChange)
      const wasDocument = layer === 'document'
      clearLayer()
      if (wasDocument && fullscreenElement() === container) void leaveDocumentFullscreen()
      stopLoading(video)
    },
  }
}
