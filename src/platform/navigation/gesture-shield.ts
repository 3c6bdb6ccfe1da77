// What closes a layer must not also tap what lay beneath it. The second tap of a double tap on
// a menu item arrives after the menu is gone and would open the card under it; a layer that
// closes on a press would hand the rest of that press to whatever is under the finger. So for
// a moment after a layer closes, presses near the one that closed it are eaten here, before
// any element sees them, and so is the rest of a press that began in that moment. A press
// elsewhere on the screen is a new intent and goes through.
// A press is timed by when the finger came down (the event's timeStamp), not by when the page
// got round to it: a screen that is still building takes the next tap only once it is done,
// and a second tap made in time must not slip through for having waited in the queue.
const events = ['pointerdown', 'pointerup', 'mousedown', 'mouseup', 'touchstart', 'touchend', 'click', 'dblclick', 'contextmenu'] as const
const starts = new Set(['pointerdown', 'mousedown', 'touchstart'])
const ends = new Set(['pointerup', 'mouseup', 'touchend', 'click'])

/** About the longest pause between the two taps of a double tap. */
export const shieldTime = 400
/** How far from the closing press a finger may land and still count as the same gesture (CSS px). */
const slop = 24
/**
 * A screen that has just come into view ignores the second tap of the double tap that opened it
 * for this long: the two taps of a double tap come up to half a second apart.
 */
export const screenShieldTime = 500
/** A press begun under the shield is eaten up to its click, near where it began, but no longer than this. */
const pressPatience = 1500
/** A close this long after the last press was not caused by a press (a reply, a timer, a key). */
const causePatience = 3000

interface Point {
  x: number
  y: number
}

let lastPress: (Point & { at: number }) | undefined
let shield: { until: number; at: Point } | undefined
let pressUntil = 0
let pressing = false
// Set while the task that delivers a press event runs (its handlers and what they await at once)
let pressTask = false
let pressTaskEnd: ReturnType<typeof setTimeout> | undefined
let installed = false

function pointOf(event: Event): Point | undefined {
  if ('touches' in event) {
    const touch = (event as TouchEvent).changedTouches[0]
    return touch ? { x: touch.clientX, y: touch.clientY } : undefined
  }
  if ('clientX' in event) return { x: (event as MouseEvent).clientX, y: (event as MouseEvent).clientY }
  return undefined
}

// The clock of event timeStamps
function now(): number {
  return performance.now()
}

/** When the press behind `event` was made; a page that could not tell gets the time it is handled. */
function madeAt(event: Event, handled: number): number {
  const stamp = event.timeStamp
  return Number.isFinite(stamp) && stamp > 0 && stamp <= handled ? stamp : handled
}

function near(a: Point, b: Point): boolean {
  return Math.hypot(a.x - b.x, a.y - b.y) <= slop
}

function watch(event: Event): void {
  const at = madeAt(event, now())
  const point = pointOf(event)
  if (starts.has(event.type) && point) lastPress = { ...point, at }
  if (starts.has(event.type)) pressing = true
  else if (ends.has(event.type)) pressing = false
  pressTask = true
  clearTimeout(pressTaskEnd)
  pressTaskEnd = setTimeout(() => (pressTask = false), 0)
  const nearShield = Boolean(shield && point && near(point, shield.at))
  // the rest of a press begun under the shield, wherever it was not turned into a click
  let eat = at < pressUntil && (nearShield || !point)
  if (!eat && shield && at < shield.until && nearShield) {
    eat = true
    if (starts.has(event.type)) pressUntil = at + pressPatience
  }
  if (!eat) return
  if (event.type === 'click') pressUntil = 0
  event.stopImmediatePropagation()
  if (event.cancelable) event.preventDefault()
}

/** Starts watching presses; the first layer to register calls it, so the closing press is known. */
export function watchPresses(): void {
  if (installed || typeof window === 'undefined') return
  installed = true
  for (const type of events) window.addEventListener(type, watch, { capture: true, passive: false })
}

/** A layer has just opened: the student aims at it now, whatever closed before. */
export function liftShield(): void {
  shield = undefined
  pressUntil = 0
}

/** A layer has just closed: the rest of the press that closed it, and a repeat of it, go nowhere. */
export function shieldGesture(time = shieldTime): void {
  const press = lastPress
  if (!press || now() - press.at > causePatience) return
  shield = { until: now() + time, at: { x: press.x, y: press.y } }
}

/** Where a press was made, and when it began (the clock of event timeStamps). */
export type Press = Point & { at: number }

/**
 * The press that the code running now answers, if it answers one: code run by a tap's
 * handlers, in the task that delivered the tap. A reply, a timer or the browser's back runs in
 * a task of its own and answers none.
 */
export function currentPress(): Press | undefined {
  return pressTask ? lastPress : undefined
}

/**
 * Another screen has just come into view (opened, or uncovered by back) for the press `cause`:
 * the rest of a press begun before it was shown, and a repeat of that tap, reach nothing on
 * it. A screen that came for no press (a reply, the browser's back, a typed address) takes
 * every tap.
 */
export function shieldScreenChange(cause: Press | undefined): void {
  // a shield put up for the screen before is not this one's
  if (!cause) return liftShield()
  // a press made before now was aimed at the screen before, however late it is handled
  shield = { until: now() + screenShieldTime, at: { x: cause.x, y: cause.y } }
  if (pressing) pressUntil = now() + pressPatience
}
