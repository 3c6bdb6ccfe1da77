// Touch gestures of the document view: two fingers zoom around the point between them, one
// quick sideways swipe on an unzoomed page turns it. Scrolling a zoomed page stays native.
import { onBeforeUnmount, watch, type Ref } from 'vue'
import { fingerDistance, midpoint, pinchZoom, type Point } from './zoom'

export interface GestureHandlers {
  zoom(): number
  /** the zoom the fingers ask for, while they move; `focus` is inside the view */
  pinch(zoom: number, focus: Point): void
  /**
   * Called once fewer than two fingers are left, with the last zoom asked for and the focus the
   * pinch began with.
   */
  pinchEnd(zoom: number, focus: Point): void
  /**
   * 1 for a swipe to the left, -1 for one to the right.
   */
  swipe(direction: 1 | -1): void
}

const swipeDistance = 60

function point(touch: Touch, box: DOMRect): Point {
  return { x: touch.clientX - box.left, y: touch.clientY - box.top }
}

export function usePageGestures(view: Ref<HTMLElement | null>, handlers: GestureHandlers): void {
  // The focus is taken when two fingers land and then kept, so fingers that drift do not move the
  // point zoomed around. Each move works out the zoom from the start values, not from the move
  // before.
  let pinching: { startZoom: number; startDistance: number; focus: Point; zoom: number } | null = null
  let swipeStart: (Point & { zoomed: boolean }) | null = null

  function onStart(event: TouchEvent): void {
    const box = view.value?.getBoundingClientRect()
    if (!box) return
    if (event.touches.length >= 2) {
      const a = point(event.touches[0], box)
      const b = point(event.touches[1], box)
      const startZoom = handlers.zoom()
      pinching = { startZoom, startDistance: fingerDistance(a, b), focus: midpoint(a, b), zoom: startZoom }
      // Without this, the finger left over after a pinch could turn the page when it lifts.
      swipeStart = null
    } else if (event.touches.length === 1) {
      swipeStart = { ...point(event.touches[0], box), zoomed: handlers.zoom() > 1 }
    }
  }

  function onMove(event: TouchEvent): void {
    const box = view.value?.getBoundingClientRect()
    if (!pinching || !box || event.touches.length < 2) return
    // Otherwise the browser zooms the whole app along with the page.
    event.preventDefault()
    const a = point(event.touches[0], box)
    const b = point(event.touches[1], box)
    pinching.zoom = pinchZoom(pinching.startZoom, pinching.startDistance, fingerDistance(a, b))
    handlers.pinch(pinching.zoom, pinching.focus)
  }

  function onEnd(event: TouchEvent): void {
    if (pinching && event.touches.length < 2) {
      const { zoom, focus } = pinching
      pinching = null
      handlers.pinchEnd(zoom, focus)
      return
    }
    const box = view.value?.getBoundingClientRect()
    const start = swipeStart
    swipeStart = null
    if (!start || start.zoomed || !box || event.changedTouches.length === 0) return
    const end = point(event.changedTouches[0], box)
    const dx = end.x - start.x
    const dy = end.y - start.y
    // At least 60 px sideways and more than twice the movement up or down: 80 by 30 turns the
    // page, 80 by 40 does not.
    if (Math.abs(dx) >= swipeDistance && Math.abs(dx) > 2 * Math.abs(dy)) handlers.swipe(dx < 0 ? 1 : -1)
  }

  let attached: HTMLElement | null = null
  function detach(): void {
    attached?.removeEventListener('touchstart', onStart)
    attached?.removeEventListener('touchmove', onMove)
    attached?.removeEventListener('touchend', onEnd)
    attached?.removeEventListener('touchcancel', onEnd)
    attached = null
  }
  // The listeners follow the element: they leave the old one before the new one gets them, and
  // immediate covers an element that is already there.
  watch(
    view,
    (element) => {
      detach()
      if (!element) return
      element.addEventListener('touchstart', onStart, { passive: true })
      // Must not be passive, or preventDefault in onMove would have no effect.
      element.addEventListener('touchmove', onMove, { passive: false })
      element.addEventListener('touchend', onEnd)
      // A cancelled touch ends a pinch as a lifted finger does; otherwise pinching would stay set.
      element.addEventListener('touchcancel', onEnd)
      attached = element
    },
    { immediate: true },
  )
  onBeforeUnmount(detach)
}
