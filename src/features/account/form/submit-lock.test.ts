/*
 * Checks the submit lock with a promise the test settles by hand, so a submission can be held open
 * while a second one is tried. The cases cover its two ends: success keeps the lock, failure
 * releases it.
 */
import { describe, expect, it } from 'vitest'
import { useSubmitLock } from './submit-lock'

const deferred = () => {
  let settle: { resolve(): void; reject(error: Error): void } = { resolve: () => undefined, reject: () => undefined }
  // The executor runs at once, so `settle` holds the real functions before the return spreads
  // them.
  const promise = new Promise<void>((resolve, reject) => (settle = { resolve, reject }))
  return { promise, ...settle }
}

describe('useSubmitLock', () => {
  it('ignores a second submission while the first runs, and every one after a success', async () => {
    const lock = useSubmitLock()
    const first = deferred()
    let sent = 0
    const send = () => {
      sent += 1
      return first.promise
    }
    const running = lock.run(send)
    expect(lock.busy.value).toBe(true)
    await expect(lock.run(send)).resolves.toBe(false)
    first.resolve()
    await expect(running).resolves.toBe(true)
    // Still busy although nothing runs any more: success never unlocks.
    expect(lock.busy.value).toBe(true)
    await expect(lock.run(send)).resolves.toBe(false)
    expect(sent).toBe(1)
  })

  it('frees the form after a failure, which reaches the caller, so the student may try again', async () => {
    const lock = useSubmitLock()
    const refused = new Error('验证码错误')
    await expect(lock.run(() => Promise.reject(refused))).rejects.toBe(refused)
    expect(lock.busy.value).toBe(false)
    await expect(lock.run(() => Promise.resolve())).resolves.toBe(true)
  })
})
