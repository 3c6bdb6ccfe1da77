import { beforeEach, describe, expect, it, vi } from 'vitest'
import { Camera } from '@capacitor/camera'
import { requestPhotoAccess, type PickOptions } from './image-picker'

// The Camera plugin's own permission calls are the edge of the device: what is asked for there
// is what the system shows the student.
vi.mock('@capacitor/camera', async (original) => ({
  ...(await original<object>()),
  Camera: { checkPermissions: vi.fn(), requestPermissions: vi.fn() },
}))

const check = vi.mocked(Camera.checkPermissions)
const request = vi.mocked(Camera.requestPermissions)
const states = (camera: string) => ({ camera, photos: 'prompt' }) as Awaited<ReturnType<typeof Camera.checkPermissions>>

beforeEach(() => {
  check.mockReset()
  request.mockReset()
})

describe('requestPhotoAccess', () => {
  it.each<[string, PickOptions['sourceType']]>([
    ['the album', ['album']],
    ['the album or the camera (the album opens)', ['album', 'camera']],
  ])('asks for nothing when %s is offered: the photo picker needs no permission', async (_case, sources) => {
    expect(await requestPhotoAccess(sources)).toBe(true)
    expect(check).not.toHaveBeenCalled()
    expect(request).not.toHaveBeenCalled()
  })

  it.each([
    ['granted already', 'granted', undefined, true, false],
    ['granted when asked', 'prompt', 'granted', true, true],
    ['refused when asked', 'prompt', 'denied', false, true],
  ])('for the camera, asks for the camera alone: %s', async (_case, before, after, answer, asked) => {
    check.mockResolvedValue(states(before))
    if (after) request.mockResolvedValue(states(after))
    expect(await requestPhotoAccess(['camera'])).toBe(answer)
    if (asked) expect(request).toHaveBeenCalledWith({ permissions: ['camera'] })
    else expect(request).not.toHaveBeenCalled()
  })
})
