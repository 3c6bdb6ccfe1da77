/*
 * Drives the upload control from outside: files go in through the Uploader's afterRead prop,
 * deletions and taps as its events, and the results are read from its cells, the marks in the
 * markup and the emitted events. The upload call is replaced by promises that stay open until a
 * test settles them. Started uploads are appended to `pending`, so an index there is the order of
 * starting, not the place in the picture list. A batch starts its next file only after the
 * previous one has ended, which is why the tests flush between a step and its check.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { mount, type VueWrapper } from '@vue/test-utils'
import { Uploader } from 'vant'
import { feedbackModule, flush, resetAll } from '@/testing/doubles'
import { uploadFilePromise, UploadAbortedError, type UploadOptions } from './upload'
import { previewImages } from '@/utils/preview'
import type { UploadResult } from '@/api/types'
import CustomUpload from './custom-upload.vue'

// Just the upload call is replaced. The other exports stay real, so the UploadAbortedError thrown
// below is the class the list checks with instanceof.
vi.mock('@/components/custom-upload/upload', async (original) => ({ ...(await original<object>()), uploadFilePromise: vi.fn() }))
vi.mock('@/utils/preview', () => ({ previewImages: vi.fn() }))

interface Pending {
  file: Blob
  options: UploadOptions
  /**
   * "ok" resolves with a stored picture, "refused" rejects with an ordinary error, and "none"
   * resolves with undefined, which the list takes as having no session.
   */
  settle(outcome: 'ok' | 'refused' | 'none'): Promise<void>
}

// Uploads wait for the test to settle them, so the test decides what overlaps.
let pending: Pending[] = []
/**
 * The address is made from the file's own name, so an expectation shows which file a result came
 * from.
 */
const stored = (file: Blob): UploadResult => ({ url: `/uploads/${(file as File).name}`, fullurl: `http://127.0.0.1:8080/uploads/${(file as File).name}` })

beforeEach(() => {
  resetAll()
  pending = []
  vi.spyOn(URL, 'createObjectURL').mockImplementation((file) => `blob:${(file as File).name}`)
  vi.spyOn(URL, 'revokeObjectURL').mockImplementation(() => undefined)
  vi.mocked(uploadFilePromise).mockImplementation(
    (file, options = {}) =>
      new Promise((resolve, reject) => {
        // An aborted upload must reject here, or the batch would wait on it for good and never
        // reach its next file.
        options.signal?.addEventListener('abort', () => reject(new UploadAbortedError()))
        pending.push({
          file: file as Blob,
          options,
          settle: async (outcome) => {
            if (outcome === 'ok') resolve(stored(file as Blob))
            else if (outcome === 'none') resolve(undefined)
            else reject(new Error('只能上传图片'))
            // By the time settle returns, the list has taken in the outcome and the next file of
            // the batch, if there is one, is in `pending`.
            await flush()
          },
        })
      }),
  )
})

const photo = (name: string) => new File(['x'], name, { type: 'image/jpeg' })

/**
 * The Uploader passes a lone item for one file and an array for several, and this copies both
 * shapes. The upload itself is not awaited, so callers flush afterwards.
 */
function pick(wrapper: VueWrapper, ...names: string[]): void {
  const afterRead = wrapper.findComponent(Uploader).props('afterRead') as (items: unknown) => void
  const items = names.map((name) => ({ file: photo(name), objectUrl: `blob:${name}`, status: '', message: '' }))
  afterRead(items.length === 1 ? items[0] : items)
}

type Cell = { key: number; url: string }
const cells = (wrapper: VueWrapper) => wrapper.findComponent(Uploader).props('modelValue') as Cell[]
const shown = (wrapper: VueWrapper) => cells(wrapper).map((cell) => cell.url)
const deleteCell = (wrapper: VueWrapper, url: string) => {
  const cell = cells(wrapper).find((item) => item.url === url)!
  wrapper.findComponent(Uploader).vm.$emit('delete', cell, { name: 'images', index: 0 })
}
/**
 * Gives the whole history, one list of addresses per change event; `reported` below gives the full
 * entries of the last event only.
 */
const changes = (wrapper: VueWrapper) => (wrapper.emitted('change') ?? []).map(([entries]) => (entries as { file_url: string }[]).map((e) => e.file_url))
const reported = (wrapper: VueWrapper) => (wrapper.emitted('change')?.at(-1)?.[0] ?? []) as { model: string; file_uri: string; file_url: string }[]

describe('custom-upload', () => {
  it('uploads a batch one picture after another; a failed one stays marked, the others are reported in order', async () => {
    const wrapper = mount(CustomUpload, { props: { name: 'images' } })
    pick(wrapper, 'a.jpg', 'b.jpg', 'c.jpg')
    await flush()
    expect(shown(wrapper)).toEqual(['blob:a.jpg', 'blob:b.jpg', 'blob:c.jpg'])
    // All three cells show progress although one request is open: entries count as uploading from
    // the moment they are picked, waiting ones included.
    expect(wrapper.findAll('[data-testid="upload-progress"]')).toHaveLength(3)
    expect(wrapper.text()).toContain('上传中')
    expect(pending).toHaveLength(1)

    // Progress is a share from 0 to 1, so 0.4 reads as 40 in the markup.
    pending[0].options.onProgress?.(0.4)
    await flush()
    expect(wrapper.find('[data-testid="upload-progress"]').attributes('aria-valuenow')).toBe('40')

    await pending[0].settle('ok')
    expect(pending).toHaveLength(2)
    // The failure is caught inside the upload of that one file, so the loop still goes on to c.
    await pending[1].settle('refused')
    await pending[2].settle('ok')

    // picked once: it need not be picked again
    expect(shown(wrapper)).toEqual(['blob:a.jpg', 'blob:b.jpg', 'blob:c.jpg'])
    expect(wrapper.findAll('[data-testid="upload-progress"]')).toHaveLength(0)
    expect(wrapper.findAll('[data-testid="upload-failed"]')).toHaveLength(1)
    expect(wrapper.find('[data-testid="upload-failed"]').text()).toContain('上传失败')
    expect(wrapper.emitted('uploading')?.at(-1)).toEqual([0])
    expect(wrapper.emitted('failed')?.at(-1)).toEqual([1])
    // One event for three pictures: the list reports after the whole batch, not after each file.
    expect(wrapper.emitted('change')).toHaveLength(1)
    expect(reported(wrapper)).toEqual([
      { model: 'images', file_uri: 'http://127.0.0.1:8080/uploads/a.jpg', file_url: '/uploads/a.jpg' },
      { model: 'images', file_uri: 'http://127.0.0.1:8080/uploads/c.jpg', file_url: '/uploads/c.jpg' },
    ])
  })

  it.each([
    ['its retry button', (wrapper: VueWrapper) => wrapper.find('[data-testid="upload-failed"] button').trigger('click')],
    ['a tap on the cell', (wrapper: VueWrapper) => wrapper.findComponent(Uploader).vm.$emit('clickPreview', cells(wrapper)[1], { index: 1 })],
  ])('sends a failed picture again by %s, and reports it in its place', async (_name, retry) => {
    const wrapper = mount(CustomUpload)
    pick(wrapper, 'a.jpg', 'b.jpg')
    await flush()
    await pending[0].settle('ok')
    await pending[1].settle('refused')
    await retry(wrapper)
    await flush()
    expect(pending).toHaveLength(3)
    // The list keeps the picked file until it is stored, so the retry sends the very same object.
    // Index 2 is the second attempt for b.
    expect(pending[2].file).toBe(pending[1].file)
    expect(wrapper.findAll('[data-testid="upload-progress"]')).toHaveLength(1)
    expect(wrapper.emitted('uploading')?.at(-1)).toEqual([1])
    await pending[2].settle('ok')
    expect(wrapper.findAll('[data-testid="upload-failed"]')).toHaveLength(0)
    expect(wrapper.emitted('failed')?.at(-1)).toEqual([0])
    // The failed entry never left the list, so b comes back in second place rather than at the end
    // of a new batch.
    expect(changes(wrapper).at(-1)).toEqual(['/uploads/a.jpg', '/uploads/b.jpg'])
    expect(previewImages).not.toHaveBeenCalled()
  })

  it('deletes a failed picture like any other', async () => {
    const wrapper = mount(CustomUpload)
    pick(wrapper, 'a.jpg')
    await flush()
    await pending[0].settle('refused')
    deleteCell(wrapper, 'blob:a.jpg')
    await flush()
    expect(shown(wrapper)).toEqual([])
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:a.jpg')
  })

  it('deleting the only picture reports an empty list', async () => {
    const wrapper = mount(CustomUpload)
    pick(wrapper, 'a.jpg')
    await flush()
    await pending[0].settle('ok')
    deleteCell(wrapper, 'blob:a.jpg')
    await flush()
    expect(shown(wrapper)).toEqual([])
    // The first list comes from the end of the batch, the second from the deletion.
    expect(changes(wrapper)).toEqual([['/uploads/a.jpg'], []])
  })

  it('keeps each result on its own picture through a deletion and a second batch, and reports no unfinished one', async () => {
    const wrapper = mount(CustomUpload)
    pick(wrapper, 'a.jpg', 'b.jpg', 'c.jpg')
    await flush()
    await pending[0].settle('ok') // a done, b uploading, c waiting

    // a second batch while the first still runs: it uploads beside it
    pick(wrapper, 'd.jpg')
    await flush()
    // c is absent because it waits behind b in its own batch, while d starts at once in the second
    // one. That makes d index 2, and c becomes index 3 when it starts.
    expect(pending.map((upload) => (upload.file as File).name)).toEqual(['a.jpg', 'b.jpg', 'd.jpg'])

    // the finished first picture goes; the report holds nothing that is still uploading
    deleteCell(wrapper, 'blob:a.jpg')
    // No flush is needed, as a removal reports before it returns. b, c and d are still unfinished,
    // so nothing is left to report.
    expect(changes(wrapper).at(-1)).toEqual([])

    // the uploading one goes as well: its upload is called off
    deleteCell(wrapper, 'blob:b.jpg')
    // Calling off b also ends its turn, and the first batch moves on to c during this flush.
    await flush()
    expect(pending[1].options.signal?.aborted).toBe(true)

    await pending[2].settle('ok') // d, the second batch, ends first
    expect(changes(wrapper).at(-1)).toEqual(['/uploads/d.jpg'])
    await pending[3].settle('ok') // c
    expect(shown(wrapper)).toEqual(['blob:c.jpg', 'blob:d.jpg'])
    // d finished before c, yet c is listed first: the report follows the order of the list, not
    // the order of completion.
    expect(changes(wrapper).at(-1)).toEqual(['/uploads/c.jpg', '/uploads/d.jpg'])
    expect(URL.revokeObjectURL).toHaveBeenCalledWith('blob:a.jpg')
  })

  it('without a session drops the picture and reports the list without it', async () => {
    const wrapper = mount(CustomUpload)
    pick(wrapper, 'a.jpg')
    await flush()
    await pending[0].settle('none')
    expect(shown(wrapper)).toEqual([])
    // The dropped picture brings no report of its own; the single empty list is the one sent at
    // the end of the batch.
    expect(changes(wrapper)).toEqual([[]])
  })

  it('tells the uploads in progress, and calls them off when the form goes', async () => {
    const wrapper = mount(CustomUpload)
    pick(wrapper, 'a.jpg', 'b.jpg')
    await flush()
    // The count of 2 takes in b, which has not started yet.
    expect(wrapper.emitted('uploading')?.at(-1)).toEqual([2])
    await pending[0].settle('ok')
    expect(wrapper.emitted('uploading')?.at(-1)).toEqual([1])
    wrapper.unmount()
    await flush()
    // b started when a was done, so it is the open request at the moment of unmounting.
    expect(pending[1].options.signal?.aborted).toBe(true)
  })

  it('opens a finished picture full screen among the finished ones; an uploading one does not open', async () => {
    const wrapper = mount(CustomUpload)
    pick(wrapper, 'a.jpg', 'b.jpg', 'c.jpg')
    await flush()
    await pending[0].settle('ok')
    await pending[1].settle('ok')
    const uploader = wrapper.findComponent(Uploader)
    // c is still uploading at this point, so the tap must do nothing. The order of the two taps
    // matters, since the first check expects no preview call at all.
    uploader.vm.$emit('clickPreview', cells(wrapper)[2], { index: 2 })
    expect(previewImages).not.toHaveBeenCalled()
    uploader.vm.$emit('clickPreview', cells(wrapper)[1], { index: 1 })
    expect(previewImages).toHaveBeenCalledWith(['blob:a.jpg', 'blob:b.jpg'], 1)
  })

  // The limit is given in megabytes and handed to the Uploader in bytes, so 0.5 becomes 524288.
  // The message repeats the number as it was given.
  it.each([
    { props: { maxSize: 5 }, text: '上传文件大小不能超过5MB' },
    { props: { maxSize: 0.5 }, text: '上传文件大小不能超过0.5MB' },
  ])('refuses a file over the limit with "$text"', ({ props, text }) => {
    const wrapper = mount(CustomUpload, { props })
    expect(wrapper.findComponent(Uploader).props('maxSize')).toBe(props.maxSize * 1048576)
    wrapper.findComponent(Uploader).vm.$emit('oversize', [], { name: 'images', index: 0 })
    expect(feedbackModule.showToast).toHaveBeenCalledWith(expect.objectContaining({ title: text }))
  })

  // A stored picture brings just its path, and the list puts the media address in front to get
  // what the cell draws.
  it('shows stored pictures from `files` under the media address', () => {
    const wrapper = mount(CustomUpload, { props: { files: [{ url: '/uploads/x.jpg' }] } })
    expect(shown(wrapper)).toEqual(['http://127.0.0.1:8080/uploads/x.jpg'])
  })
})
