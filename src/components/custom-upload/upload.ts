// Every picture the student sends (homework photos, feedback pictures, the avatar) goes up
// here, one file a request, to the service's upload endpoint, which answers the stored path.
import { baseURL, networkTimeout } from '@/config'
import { handleBusinessError, handleSystemError } from '@/api'
import type { ResponseEnvelope, RouteOf, UploadResult } from '@/api/types'
import { uploadFile, UploadAbortedError, type UploadProgress } from '@/platform/http'
import { pickerPlatform, pickPictures, requestPhotoAccess, type PickOptions } from '@/platform/image-picker'
import { shrinkPicture } from '@/platform/picture-scale'
import { useLoginStore } from '@/store/modules/session'
import { useModalStore } from '@/store/modules/modal'
import { logError } from '@/utils/log'

// held to the service's endpoint table by the type check, as the JSON calls are
export const uploadPath: RouteOf<'upload'>['path'] = '/api/common/upload'

/**
 * What iOS shows when it asks for the camera and the photo library: the shell declares it as
 * NSCameraUsageDescription and NSPhotoLibraryUsageDescription in its Info.plist.
 */
export const photoUsageDescription = '用于学生上传作业和上传头像'

export const permissionDeniedMessage = '权限被拒绝，无法使用拍照或选择图片功能'

export { UploadAbortedError }

export interface UploadOptions {
  /** the share of the work done so far, 0–1 */
  onProgress?: (share: number) => void
  /** aborting ends the upload quietly with an `UploadAbortedError` */
  signal?: AbortSignal
}

function isRecord(value: unknown): value is Record<string, unknown> {
  return typeof value === 'object' && value !== null && !Array.isArray(value)
}

const isOne = (value: unknown): boolean => value === 1 || value === '1'

/** An upload reply succeeds on `status` or `code` 1, as number or as text. */
export function isUploadSuccess(body: unknown): boolean {
  return isRecord(body) && (isOne(body.status) || isOne(body.code))
}

function parseReply(text: string): unknown {
  try {
    return JSON.parse(text)
  } catch {
    return text
  }
}

/**
 * Uploads one local file and answers its upload result; `undefined` without a session (the
 * login-required prompt opens and nothing is sent). A refusal or a failed transfer has been
 * shown as a toast when this fails; an aborted one fails with `UploadAbortedError`, unshown.
 */
export async function uploadFilePromise(file: Blob | string, options: UploadOptions = {}): Promise<UploadResult | undefined> {
  const login = useLoginStore()
  if (!login.isLoggedIn) {
    useModalStore().isOpen()
    return undefined
  }
  const { onProgress, signal } = options
  let response
  try {
    const sent = typeof file === 'string' ? file : await shrinkPicture(file)
    response = await uploadFile({
      url: baseURL + uploadPath,
      file: sent,
      name: 'file',
      headers: { token: login.token },
      timeout: networkTimeout.uploadFile,
      signal,
      onProgress: ({ loaded, total }: UploadProgress) => {
        if (total > 0) onProgress?.(Math.min(1, loaded / total))
      },
    })
  } catch (error) {
    if (error instanceof UploadAbortedError) throw error
    logError('components/custom-upload', '上传失败', error)
    return handleSystemError(error)
  }
  const body = parseReply(response.data)
  if (isUploadSuccess(body)) return (body as { data: UploadResult }).data
  return handleBusinessError((isRecord(body) ? body : { data: null }) as unknown as ResponseEnvelope)
}

/** `chooseImage` failed before anything was picked. */
export class PickerRefused extends Error {
  override name = 'PickerRefused'
}

const defaultPick: PickOptions = { count: 1, sizeType: ['compressed'], sourceType: ['album'] }

/**
 * Lets the student pick one picture from the album and uploads it. Answers the upload result;
 * `undefined` when the picker was cancelled or there is no session. Fails with
 * `PickerRefused` (message `permissionDeniedMessage`) when Android refused the access the
 * source needs (the camera's; the album needs none), and as
 * `uploadFilePromise` does when the upload was refused. `onPicked` is called once a picture was
 * picked, as its upload begins.
 */
export async function chooseImage(options: Partial<PickOptions> = {}, onPicked?: () => void): Promise<UploadResult | undefined> {
  const pick = { ...defaultPick, ...options }
  // iOS asks by itself, with the purpose text above, the first time the camera opens.
  if (pickerPlatform() === 'android' && !(await requestPhotoAccess(pick.sourceType))) throw new PickerRefused(permissionDeniedMessage)
  const [picked] = await pickPictures(pick)
  if (!picked) return undefined
  onPicked?.()
  return uploadFilePromise(picked.file)
}
