/*
 * Checks how the text of a material file is read, with a reader whose replies the test holds back
 * and releases by hand. That makes the loading state visible and lets two replies arrive in the
 * wrong order.
 */
import { describe, expect, it, vi } from 'vitest'
import { nextTick, ref } from 'vue'
import { flushPromises } from '@vue/test-utils'
import { imageURL } from '@/config'
import { useFileText } from './use-file-text'

type Reply = { statusCode: number; text: string }

/**
 * Each read adds its own release function, so `replies[0]` settles the first read and `replies[1]`
 * the second; an Error rejects it, as a broken transfer would.
 */
function held() {
  const replies: ((reply: Reply | Error) => void)[] = []
  const read = vi.fn(
    () =>
      new Promise<Reply>((resolve, reject) => {
        replies.push((reply) => (reply instanceof Error ? reject(reply) : resolve(reply)))
      }),
  )
  return { read, replies }
}

describe('the words of a plain-text material', () => {
  it.each([
    ['a text file', '/media/~g/docs/formulas.txt', { statusCode: 200, text: '(e^x)\' = e^x' }, 'ready', '(e^x)\' = e^x'],
    ['a refused address', '/media/~g/docs/formulas.txt', { statusCode: 403, text: '' }, 'failed', ''],
    ['a failed transfer', '/media/~g/docs/formulas.txt', new Error('NETWORK_ERROR'), 'failed', ''],
  ])('%s', async (_case, file, reply, state, text) => {
    const { read, replies } = held()
    const words = useFileText(() => file, read)
    // The watcher runs at once, so the state is already "loading" before anything is awaited.
    expect(words.state.value).toBe('loading')
    expect(read).toHaveBeenCalledWith(`${imageURL}${file}`)
    replies[0](reply)
    await flushPromises()
    expect([words.state.value, words.text.value]).toEqual([state, text])
  })

  // Neither an empty path nor a file of another kind may cause a request.
  it.each(['', '/media/~g/docs/handout.pdf', '/media/~g/videos/explain.mp4'])('reads nothing for %j', (file) => {
    const { read } = held()
    expect(useFileText(() => file, read).state.value).toBe('none')
    expect(read).not.toHaveBeenCalled()
  })

  it('keeps the words of the material now shown when an earlier one answers last', async () => {
    const { read, replies } = held()
    const file = ref('/media/a.txt')
    const words = useFileText(() => file.value, read)
    file.value = '/media/b.txt'
    // The watcher reacts to the new path on the next tick; before that there is no second read to
    // answer.
    await nextTick()
    replies[1]({ statusCode: 200, text: 'B' })
    await flushPromises()
    // By now the path is b.txt, so the reply for a.txt no longer matches it and is dropped.
    replies[0]({ statusCode: 200, text: 'A' })
    await flushPromises()
    expect(words.text.value).toBe('B')
  })
})
