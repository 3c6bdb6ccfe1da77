// Touches on the picture: a tap shows or hides the controls, a second tap soon after plays or
// pauses (the play gesture), and a sideways swipe moves the position (the progress gesture).
// Directions are taken in the picture's own frame, which may be turned in full screen.
import { localPoint, type PointerPoint } from '@/utils/pointer'

export interface StageHandlers {
  /** any touch or pointer movement over the picture */
  touch(): void
  tap(): void
  doubleTap(): void
  /** the swipe so far, as a fraction of the picture's width; `done` when the finger is lifted */
  swipe(fraction: number, done: boolean): void
  /** the browser took the touch over (a page scroll): forget the swipe */
  swipeCancelled(): void
}

export interface StageOptions {
  /** swipes are only recognised while this is true */
  swipeEnabled(): boolean
  doubleTapMs?: number
  /** pixels before a movement counts as a swipe */
  slop?: number
}

export interface StagePointer extends PointerPoint {
  pointerId: number
  timeStamp: number
}

export function createStageGestures(stage: () => HTMLElement | undefined, handlers: StageHandlers, options: StageOptions) {
  const doubleTapMs = options.doubleTapMs ?? 300
  const slop = options.slop ?? 12
  let pressed: { pointerId: number; from: { x: number; y: number }; swiping: boolean } | undefined
  let lastTap: number | undefined

  function fractionFrom(element: HTMLElement, event: StagePointer): number {
    if (!pressed) return 0
    const width = element.offsetWidth
    return width > 0 ? (localPoint(element, event).x - pressed.from.x) / width : 0
  }

  return {
    down(event: StagePointer): void {
      handlers.touch()
      const element = stage()
      if (!element || pressed) return
      pressed = { pointerId: event.pointerId, from: localPoint(element, event), swiping: false }
    },
    move(event: StagePointer): void {
      handlers.touch()
      const element = stage()
      if (!element || !pressed || pressed.pointerId !== event.pointerId) return
      const at = localPoint(element, event)
      const [dx, dy] = [at.x - pressed.from.x, at.y - pressed.from.y]
      if (!pressed.swiping && options.swipeEnabled() && Math.abs(dx) > slop && Math.abs(dx) > Math.abs(dy)) pressed.swiping = true
      if (pressed.swiping) handlers.swipe(fractionFrom(element, event), false)
    },
    up(event: StagePointer): void {
      const element = stage()
      if (!element || !pressed || pressed.pointerId !== event.pointerId) return
      const { swiping } = pressed
      if (swiping) {
        handlers.swipe(fractionFrom(element, event), true)
        pressed = undefined
        lastTap = undefined
        return
      }
      pressed = undefined
      if (lastTap !== undefined && event.timeStamp - lastTap <= doubleTapMs) {
        lastTap = undefined
        handlers.doubleTap()
        return
      }
      lastTap = event.timeStamp
      handlers.tap()
    },
    cancel(event: StagePointer): void {
      if (!pressed || pressed.pointerId !== event.pointerId) return
      if (pressed.swiping) handlers.swipeCancelled()
      pressed = undefined
    },
  }
}
