// Photos are made smaller before they travel. A phone camera takes 12 megapixels and more,
// 3–6 MB a picture, which takes many seconds on a mobile uplink; 2560 px on the long side keeps
// handwriting readable at a quarter of the bytes. Pictures already within that size go as
// they are, untouched, whatever their format.

/** Longest side a picture is sent with, in px. */
export const maxLongSide = 2560
/** JPEG quality of a scaled picture. */
export const scaledQuality = 0.85

export interface Size {
  width: number
  height: number
}

/** The size a picture of `size` is sent with, or null when it goes as it is. */
export function scaledSize({ width, height }: Size, limit = maxLongSide): Size | null {
  const long = Math.max(width, height)
  if (!(long > limit)) return null
  const ratio = limit / long
  return { width: Math.max(1, Math.round(width * ratio)), height: Math.max(1, Math.round(height * ratio)) }
}

export interface JpegInfo extends Size {
  /** EXIF orientation tag, 1–8; 1 when there is none */
  orientation: number
}

const readU16 = (view: DataView, at: number, little: boolean): number => view.getUint16(at, little)

/** The orientation tag of an EXIF block starting at `at` (just after "Exif\0\0"). */
function exifOrientation(view: DataView, at: number, end: number): number {
  if (at + 8 > end) return 1
  const order = readU16(view, at, false)
  if (order !== 0x4949 && order !== 0x4d4d) return 1
  const little = order === 0x4949
  const ifd = at + view.getUint32(at + 4, little)
  if (ifd + 2 > end) return 1
  const entries = readU16(view, ifd, little)
  for (let i = 0; i < entries; i += 1) {
    const entry = ifd + 2 + i * 12
    if (entry + 12 > end) return 1
    if (readU16(view, entry, little) === 0x0112) {
      const value = readU16(view, entry + 8, little)
      return value >= 1 && value <= 8 ? value : 1
    }
  }
  return 1
}

/** Stored size and orientation tag of a JPEG, from its first bytes; null for anything else. */
export function readJpegInfo(bytes: ArrayBuffer): JpegInfo | null {
  const view = new DataView(bytes)
  const end = view.byteLength
  if (end < 4 || readU16(view, 0, false) !== 0xffd8) return null
  let orientation = 1
  let at = 2
  while (at + 4 <= end) {
    if (view.getUint8(at) !== 0xff) return null
    const marker = view.getUint8(at + 1)
    if (marker === 0xff) {
      at += 1
      continue
    }
    const length = readU16(view, at + 2, false)
    const body = at + 4
    // APP1 with the EXIF signature "Exif\0\0"
    if (marker === 0xe1 && body + 6 <= end && view.getUint32(body, false) === 0x45786966 && readU16(view, body + 4, false) === 0) {
      orientation = exifOrientation(view, body + 6, Math.min(end, at + 2 + length))
    }
    // SOF0–SOF15 except DHT (C4), JPG (C8) and DAC (CC): the frame header with the size
    if (marker >= 0xc0 && marker <= 0xcf && marker !== 0xc4 && marker !== 0xc8 && marker !== 0xcc) {
      if (body + 5 > end) return null
      return { height: readU16(view, body + 1, false), width: readU16(view, body + 3, false), orientation }
    }
    if (marker === 0xda) return null
    at += 2 + length
  }
  return null
}

/** Orientations 5–8 store the picture turned a quarter: upright, width and height swap. */
export const turnsQuarter = (orientation: number): boolean => orientation >= 5 && orientation <= 8

/** A decoded picture, as the decoder has drawn it. */
export interface DecodedPicture extends Size {
  source: CanvasImageSource
  close(): void
}

/** How pictures are decoded and encoded: the browser's canvas, or a double in tests. */
export interface PictureCodec {
  /** decodes, turning the picture upright if the decoder honours the orientation tag */
  decode(file: Blob): Promise<DecodedPicture>
  /** draws `picture` at `size`, first applying `orientation` when the decoder did not, as JPEG */
  encode(picture: DecodedPicture, size: Size, orientation: number, quality: number): Promise<Blob>
}

/** The canvas transform that turns a picture stored with `orientation` upright into a `size` box. */
export function orient(context: Pick<CanvasRenderingContext2D, 'transform'>, orientation: number, { width, height }: Size): void {
  switch (orientation) {
    case 2: context.transform(-1, 0, 0, 1, width, 0); break
    case 3: context.transform(-1, 0, 0, -1, width, height); break
    case 4: context.transform(1, 0, 0, -1, 0, height); break
    case 5: context.transform(0, 1, 1, 0, 0, 0); break
    case 6: context.transform(0, 1, -1, 0, width, 0); break
    case 7: context.transform(0, -1, -1, 0, width, height); break
    case 8: context.transform(0, -1, 1, 0, 0, height); break
  }
}

export const canvasCodec: PictureCodec = {
  async decode(file) {
    const bitmap = await createImageBitmap(file, { imageOrientation: 'from-image' })
    return { width: bitmap.width, height: bitmap.height, source: bitmap, close: () => bitmap.close() }
  },
  async encode(picture, size, orientation, quality) {
    const canvas = document.createElement('canvas')
    canvas.width = size.width
    canvas.height = size.height
    const context = canvas.getContext('2d')
    if (!context) throw new Error('no 2d canvas')
    // a transparent picture becomes JPEG on white, not on black
    context.fillStyle = '#fff'
    context.fillRect(0, 0, size.width, size.height)
    context.imageSmoothingEnabled = true
    context.imageSmoothingQuality = 'high'
    orient(context, orientation, size)
    const drawn = turnsQuarter(orientation) ? { width: size.height, height: size.width } : size
    context.drawImage(picture.source, 0, 0, drawn.width, drawn.height)
    const blob = await new Promise<Blob | null>((done) => canvas.toBlob(done, 'image/jpeg', quality))
    canvas.width = canvas.height = 0
    if (!blob) throw new Error('JPEG encoding failed')
    return blob
  },
}

/** Enough of a camera JPEG to reach its frame header past a large EXIF block with thumbnail. */
const headBytes = 256 * 1024

function jpegName(file: Blob): string {
  const name = file instanceof File ? file.name : ''
  return `${name.replace(/\.[^./]*$/, '') || 'photo'}.jpg`
}

/**
 * The picture as it is sent: within `maxLongSide`, upright and JPEG when it had to be scaled;
 * otherwise, and whenever it cannot be decoded here (HEIC in a browser), the file itself.
 */
export async function shrinkPicture(file: Blob, codec: PictureCodec = canvasCodec): Promise<Blob> {
  if (file.type && !file.type.startsWith('image/')) return file
  let info: JpegInfo | null
  try {
    info = readJpegInfo(await file.slice(0, headBytes).arrayBuffer())
  } catch {
    return file
  }
  // a JPEG says its size in its head: one within the limit is not even decoded
  if (info && !scaledSize(info)) return file
  let picture: DecodedPicture
  try {
    picture = await codec.decode(file)
  } catch {
    return file
  }
  try {
    // A decoder that ignored a quarter-turn tag hands back the stored size; older web views do.
    // The half-turn and mirrored tags cannot be told apart this way; decoders that honour any
    // tag honour them all.
    const ignored = info !== null && turnsQuarter(info.orientation) && info.width !== info.height && picture.width === info.width && picture.height === info.height
    const orientation = ignored ? info!.orientation : 1
    const upright = ignored ? { width: picture.height, height: picture.width } : { width: picture.width, height: picture.height }
    const size = scaledSize(upright)
    if (!size) return file
    const scaled = await codec.encode(picture, size, orientation, scaledQuality)
    return new File([scaled], jpegName(file), { type: 'image/jpeg' })
  } catch {
    return file
  } finally {
    picture.close()
  }
}
