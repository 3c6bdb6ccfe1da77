// Picking pictures: the system photo library in the device shell (Capacitor Camera), a file
// input for pictures in a browser. Answers Blobs on the web and web-view addresses of the
// picked files on a device; http.uploadFile takes either.
import { inDeviceShell, shellPlatform } from './shell'
import { maxLongSide } from './picture-scale'

export type PickerPlatform = 'android' | 'ios' | 'web'

/** Where the app runs: a device shell, or a browser (a browser build on a phone counts as web). */
export function pickerPlatform(): PickerPlatform {
  if (!inDeviceShell()) return 'web'
  return shellPlatform() === 'ios' ? 'ios' : 'android'
}

export interface PickOptions {
  count: number
  /** "compressed" lets the device shrink the picture before handing it over */
  sizeType: ('original' | 'compressed')[]
  sourceType: ('album' | 'camera')[]
}

export interface PickedPicture {
  /** a Blob on the web, a web-view address of the file on a device */
  file: Blob | string
  name: string
}

/** the picker opens the camera only when the album is not offered (pickOnDevice) */
const opensCamera = (sourceType: PickOptions['sourceType']): boolean => sourceType.includes('camera') && !sourceType.includes('album')

/**
 * Asks for what the chosen source needs, and only that; true when it is granted. The photo
 * library opens in the system's photo picker, which hands over only what the student picks and
 * needs no permission (the shells declare none for it); the camera needs the camera's.
 */
export async function requestPhotoAccess(sourceType: PickOptions['sourceType']): Promise<boolean> {
  if (!opensCamera(sourceType)) return true
  try {
    const granted = (state: string) => state === 'granted' || state === 'limited'
    const { Camera } = await import('@capacitor/camera')
    let status = await Camera.checkPermissions()
    if (!granted(status.camera)) status = await Camera.requestPermissions({ permissions: ['camera'] })
    return granted(status.camera)
  } catch {
    return false
  }
}

function pickInBrowser(options: PickOptions): Promise<PickedPicture[]> {
  return new Promise((resolve) => {
    const input = document.createElement('input')
    input.type = 'file'
    input.accept = 'image/*'
    input.multiple = options.count > 1
    if (!options.sourceType.includes('album')) input.setAttribute('capture', 'environment')
    input.style.display = 'none'
    let settled = false
    const finish = (files: File[]): void => {
      if (settled) return
      settled = true
      input.remove()
      resolve(files.slice(0, options.count).map((file) => ({ file, name: file.name })))
    }
    input.addEventListener('change', () => finish([...(input.files ?? [])]))
    input.addEventListener('cancel', () => finish([]))
    document.body.append(input)
    input.click()
  })
}

async function pickOnDevice(options: PickOptions): Promise<PickedPicture[]> {
  const quality = options.sizeType.includes('original') ? 100 : 80
  // the device scales and turns a compressed picture itself, as the web path does before sending
  const bounds = options.sizeType.includes('original') ? {} : { width: maxLongSide, height: maxLongSide }
  try {
    // the plugin, and Capacitor with it, only where a shell has the system's camera and library
    const { Camera, CameraResultType, CameraSource } = await import('@capacitor/camera')
    if (opensCamera(options.sourceType)) {
      const photo = await Camera.getPhoto({ source: CameraSource.Camera, resultType: CameraResultType.Uri, quality, correctOrientation: true, ...bounds })
      return photo.webPath ? [{ file: photo.webPath, name: `photo.${photo.format || 'jpg'}` }] : []
    }
    const { photos } = await Camera.pickImages({ quality, limit: options.count, correctOrientation: true, ...bounds })
    return photos.slice(0, options.count).map((photo, index) => ({ file: photo.webPath, name: `photo-${index + 1}.${photo.format || 'jpg'}` }))
  } catch {
    // the plugin rejects a cancelled picker; nothing was picked either way
    return []
  }
}

/** Lets the student pick pictures; an empty list when they cancelled. */
export function pickPictures(options: PickOptions): Promise<PickedPicture[]> {
  return pickerPlatform() === 'web' ? pickInBrowser(options) : pickOnDevice(options)
}
