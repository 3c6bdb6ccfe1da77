/*
 * Runs the upload and the picture choice against the real login and modal stores, with the
 * transport, the scaling and the picker mocked. `answer` fixes the reply, and the tests then look
 * at the request that was sent, the toasts shown and what became of the stores. Each test begins
 * with a token set and the session connected, so a test about a missing session has to clear it
 * first.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { resetAll, feedbackModule } from '@/testing/doubles'
import { useLoginStore } from '@/store/modules/session'
import { useModalStore } from '@/store/modules/modal'
import { connectSession } from '@/app/session'
import { uploadFile, UploadAbortedError, type UploadRequest } from '@/platform/http'
import { pickerPlatform, pickPictures, requestPhotoAccess } from '@/platform/image-picker'
import { shrinkPicture } from '@/platform/picture-scale'
import { chooseImage, isUploadSuccess, PickerRefused, uploadFilePromise } from './upload'

// The rest of the module stays real, so the UploadAbortedError used in these tests is its own
// class and not a mock.
vi.mock('@/platform/http', async (original) => ({ ...(await original<object>()), uploadFile: vi.fn() }))
vi.mock('@/platform/picture-scale', () => ({ shrinkPicture: vi.fn() }))
vi.mock('@/platform/image-picker', () => ({ pickerPlatform: vi.fn(), pickPictures: vi.fn(), requestPhotoAccess: vi.fn() }))

const upload = vi.mocked(uploadFile)
const toasts = () => feedbackModule.showToast.mock.calls.map(([options]) => options.title)
/**
 * A string goes out untouched, which allows a body that is not JSON; anything else is serialised.
 * The status is 200 throughout, so the failures in the table further down come from the body
 * alone.
 */
const answer = (body: unknown) => upload.mockResolvedValue({ statusCode: 200, data: typeof body === 'string' ? body : JSON.stringify(body) })
const result = { url: '/uploads/2026/12/a.jpg', fullurl: 'http://127.0.0.1:8080/uploads/2026/12/a.jpg' }

let disconnect: () => void
beforeEach(() => {
  resetAll()
  disconnect = connectSession()
  // By default scaling hands back the same object, so a test can check by identity which file was
  // sent.
  vi.mocked(shrinkPicture).mockImplementation(async (file) => file)
  useLoginStore().SET_TOKEN('tok-1')
})
afterEach(() => disconnect())

describe('the upload reply', () => {
  // A 1 in either `code` or `status`, as number or text, is enough: the row with code 0 and status
  // "1" still passes. Text and null must give false rather than throw.
  it.each([
    [{ code: 1, data: result }, true],
    [{ code: '1', data: result }, true],
    [{ status: 1, data: result }, true],
    [{ code: 0, status: '1', data: result }, true],
    [{ code: 0, msg: '文件太大' }, false],
    [{ code: 2, status: 0 }, false],
    ['<html>413</html>', false],
    [null, false],
  ])('%j is a success: %s', (body, success) => {
    expect(isUploadSuccess(body)).toBe(success)
  })
})

describe('uploadFilePromise', () => {
  it('sends the file as "file" with the lower-case token, no JSON type and the 60 s time-out', async () => {
    answer({ code: '1', data: result })
    const photo = new File(['jpeg'], 'a.jpg', { type: 'image/jpeg' })
    expect(await uploadFilePromise(photo)).toEqual(result)
    const [request] = upload.mock.calls[0] as [UploadRequest]
    expect(request).toMatchObject({ url: 'http://127.0.0.1:8080/api/common/upload', name: 'file', file: photo, timeout: 60000 })
    // The comparison is exact, so one extra header would fail it. A content type set by hand would
    // lack the boundary that a multipart body needs.
    expect(request.headers).toEqual({ token: 'tok-1' })
    expect(request.formData).toBeUndefined()
  })

  it('sends the scaled picture, and reports the share of the body sent', async () => {
    const scaled = new File(['small'], 'a.jpg', { type: 'image/jpeg' })
    vi.mocked(shrinkPicture).mockResolvedValue(scaled)
    upload.mockImplementation(async (request) => {
      request.onProgress?.({ loaded: 25, total: 100 })
      // With a total of 0 there is no share to work out, so this event is left out and 25 / 100 =
      // 0.25 stays the only one reported.
      request.onProgress?.({ loaded: 100, total: 0 })
      return { statusCode: 200, data: JSON.stringify({ status: 1, data: result }) }
    })
    const shares: number[] = []
    await uploadFilePromise(new File(['large'], 'a.jpg'), { onProgress: (share) => shares.push(share) })
    expect(upload.mock.calls[0][0].file).toBe(scaled)
    expect(shares).toEqual([0.25])
  })

  it('without a session opens the login prompt and sends nothing', async () => {
    useLoginStore().CLEAR_AUTH()
    // The answer is undefined and not a rejection. The picture list relies on that difference: it
    // drops the picture in this case but keeps it, marked, after a failure.
    expect(await uploadFilePromise(new Blob(['x']))).toBeUndefined()
    expect(upload).not.toHaveBeenCalled()
    expect(useModalStore().status).toBe(true)
  })

  // The two session codes part ways. 110002 replaces the server's message and opens the login
  // prompt but leaves the token, while 401 shows the message as sent and clears the token without
  // the prompt.
  it.each([
    { name: 'a refusal with its message', body: { code: 0, msg: '只能上传图片' }, shown: '只能上传图片', prompt: false, token: 'tok-1' },
    { name: 'an expired session', body: { code: 110002, msg: 'x' }, shown: '登录过期，请重新登录', prompt: true, token: 'tok-1' },
    { name: '401', body: { code: 401, msg: '请重新登录' }, shown: '请重新登录', prompt: false, token: '' },
    { name: 'a body that is not JSON', body: '<html>502</html>', shown: '请求处理失败', prompt: false, token: 'tok-1' },
  ])('fails on $name through the business mapping', async ({ body, shown, prompt, token }) => {
    answer(body)
    // The rejection is awaited before the toasts and stores are read, as they change while the
    // reply is handled.
    await expect(uploadFilePromise(new Blob(['x']))).rejects.toThrow(shown)
    expect(toasts()).toContain(shown)
    expect(useModalStore().status).toBe(prompt)
    expect(useLoginStore().token).toBe(token)
  })

  it('fails on a lost connection with "网络连接异常", and quietly when it was called off', async () => {
    const logged = vi.spyOn(console, 'error').mockImplementation(() => undefined)
    upload.mockRejectedValue(new Error('uploadFile:fail'))
    await expect(uploadFilePromise(new Blob(['x']))).rejects.toThrow('uploadFile:fail')
    expect(toasts()).toEqual(['网络连接异常'])
    expect(logged).toHaveBeenCalledWith('[components/custom-upload] 上传失败', expect.any(Error))

    // The toast from the lost connection is cleared first, so the empty list at the end speaks for
    // the cancelled upload alone.
    feedbackModule.showToast.mockClear()
    upload.mockRejectedValue(new UploadAbortedError())
    await expect(uploadFilePromise(new Blob(['x']))).rejects.toBeInstanceOf(UploadAbortedError)
    expect(toasts()).toEqual([])
  })
})

describe('chooseImage', () => {
  const picked = new File(['jpeg'], 'b.jpg', { type: 'image/jpeg' })

  it('picks one compressed picture from the album and uploads it', async () => {
    vi.mocked(pickerPlatform).mockReturnValue('web')
    vi.mocked(pickPictures).mockResolvedValue([{ file: picked, name: 'b.jpg' }])
    answer({ code: 1, data: result })
    expect(await chooseImage()).toEqual(result)
    // chooseImage was called without options, so these values are its defaults.
    expect(pickPictures).toHaveBeenCalledWith({ count: 1, sizeType: ['compressed'], sourceType: ['album'] })
    expect(requestPhotoAccess).not.toHaveBeenCalled()
    expect(upload.mock.calls[0][0].file).toBe(picked)
  })

  it('answers nothing and uploads nothing when the picker is cancelled', async () => {
    vi.mocked(pickerPlatform).mockReturnValue('ios')
    // An empty list is how the picker reports a cancelled choice, and it must end in undefined
    // rather than an error.
    vi.mocked(pickPictures).mockResolvedValue([])
    expect(await chooseImage()).toBeUndefined()
    expect(upload).not.toHaveBeenCalled()
  })

  it('on Android asks for what the chosen source needs, and fails with its message when refused', async () => {
    vi.mocked(pickerPlatform).mockReturnValue('android')
    vi.mocked(requestPhotoAccess).mockResolvedValue(false)
    // The promise is kept so that its class and its message can both be checked on one call; a
    // settled promise can be awaited again.
    const refused = chooseImage({ sourceType: ['camera'] })
    await expect(refused).rejects.toBeInstanceOf(PickerRefused)
    await expect(refused).rejects.toThrow('权限被拒绝，无法使用拍照或选择图片功能')
    expect(requestPhotoAccess).toHaveBeenCalledWith(['camera'])
    // The refusal comes before the picker is opened, not after a picture has been chosen.
    expect(pickPictures).not.toHaveBeenCalled()
  })

  it('on Android asks for the album’s access when the album is chosen (the avatar), not the camera’s', async () => {
    vi.mocked(pickerPlatform).mockReturnValue('android')
    vi.mocked(requestPhotoAccess).mockResolvedValue(true)
    // Access is granted here, but an empty choice ends the call before any upload, so no reply has
    // to be set up.
    vi.mocked(pickPictures).mockResolvedValue([])
    await chooseImage()
    expect(requestPhotoAccess).toHaveBeenCalledWith(['album'])
  })
})
