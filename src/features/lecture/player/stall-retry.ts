// A video starved of data on a poor or cut line. After `slowLinkDelay` of waiting the player
// says so over its spinner; from then on, whenever the element has gone `retryEvery` without
// receiving anything (or has given up on the line), it is asked to fetch again at its position,
// and at once when the network comes back. A line that is slow but delivering is left alone:
// a reload would only throw away what is on its way.
import { ref } from 'vue'

export const slowLinkDelay = 10_000
export const retryEvery = 5_000

export interface StallSurface {
  idleFor(): number
  reload(): void
}

export interface StallTimers<H> {
  set(fn: () => void, ms: number): H
  clear(handle: H | undefined): void
}

export function createStallRetry<H>(options: {
  surface: () => StallSurface | undefined
  timers: StallTimers<H>
  onOnline: (listener: () => void) => () => void
}) {
  const { timers } = options
  /** the student is told the line is poor */
  const slow = ref(false)
  let waiting = false
  let timer: H | undefined

  const retry = (): void => {
    const surface = options.surface()
    if (waiting && surface && surface.idleFor() >= retryEvery) surface.reload()
  }
  const tick = (): void => {
    slow.value = true
    retry()
    timer = timers.set(tick, retryEvery)
  }

  /** the surface's buffering report */
  function buffering(now: boolean): void {
    if (now === waiting) return
    waiting = now
    timers.clear(timer)
    timer = undefined
    slow.value = false
    if (now) timer = timers.set(tick, slowLinkDelay)
  }

  const stopListening = options.onOnline(() => {
    const surface = options.surface()
    if (waiting && surface) surface.reload()
  })

  function dispose(): void {
    timers.clear(timer)
    stopListening()
  }

  return { slow, buffering, dispose }
}
