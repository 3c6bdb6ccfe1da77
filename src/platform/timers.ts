// One-shot and periodic timers. The globals are looked up on every call, so fake timers
// installed by a test after this module loaded still take effect.
export type TimerHandle = ReturnType<typeof globalThis.setTimeout>
export type RepeatingHandle = ReturnType<typeof globalThis.setInterval>

export function setTimer(fn: () => void, ms: number): TimerHandle {
  return globalThis.setTimeout(fn, ms)
}

export function clearTimer(handle: TimerHandle | undefined | null): void {
  if (handle !== undefined && handle !== null) globalThis.clearTimeout(handle)
}

export function setRepeating(fn: () => void, ms: number): RepeatingHandle {
  return globalThis.setInterval(fn, ms)
}

export function clearRepeating(handle: RepeatingHandle | undefined | null): void {
  if (handle !== undefined && handle !== null) globalThis.clearInterval(handle)
}
