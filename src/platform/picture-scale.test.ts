import { describe, expect, it, vi } from 'vitest'
import { orient, readJpegInfo, scaledSize, shrinkPicture, type DecodedPicture, type PictureCodec, type Size } from './picture-scale'

/** The head of a JPEG: SOI, an EXIF block with the orientation tag (unless 0), a frame header. */
function jpegHead({ width, height, orientation, little = true }: Size & { orientation: number; little?: boolean }): Uint8Array {
  const bytes: number[] = [0xff, 0xd8]
  const u16 = (value: number, le = false) => (le ? [value & 0xff, value >> 8] : [value >> 8, value & 0xff])
  const u32 = (value: number, le: boolean) => (le ? [value, 0, 0, 0] : [0, 0, 0, value])
  if (orientation) {
    const tiff = [...(little ? [0x49, 0x49] : [0x4d, 0x4d]), ...u16(42, little), ...u32(8, little), ...u16(1, little)]
    const entry = [...u16(0x0112, little), ...u16(3, little), ...u32(1, little), ...u16(orientation, little), 0, 0]
    const body = [0x45, 0x78, 0x69, 0x66, 0, 0, ...tiff, ...entry, 0, 0, 0, 0]
    bytes.push(0xff, 0xe1, ...u16(body.length + 2), ...body)
  }
  // a comment block before the frame, as encoders write
  bytes.push(0xff, 0xfe, 0, 5, 0x61, 0x62, 0x63)
  bytes.push(0xff, 0xc0, 0, 17, 8, ...u16(height), ...u16(width), 3, 1, 0x22, 0, 2, 0x11, 1, 3, 0x11, 1)
  bytes.push(0xff, 0xda)
  return new Uint8Array(bytes)
}

const photo = (head: Uint8Array, type = 'image/jpeg') => new File([head.slice().buffer as ArrayBuffer, new Uint8Array(1000)], 'IMG_0001.JPG', { type })

/** A decoder that reports `decoded` as its size, and an encoder that records what it was asked. */
function fakeCodec(decoded: Size) {
  const close = vi.fn()
  const encode = vi.fn<PictureCodec['encode']>(async () => new Blob(['scaled'], { type: 'image/jpeg' }))
  const codec: PictureCodec = {
    decode: async (): Promise<DecodedPicture> => ({ ...decoded, source: {} as CanvasImageSource, close }),
    encode,
  }
  return { codec, encode, close }
}

describe('the scaling rule', () => {
  it.each([
    [{ width: 4032, height: 3024 }, { width: 2560, height: 1920 }],
    [{ width: 3024, height: 4032 }, { width: 1920, height: 2560 }],
    [{ width: 8000, height: 1000 }, { width: 2560, height: 320 }],
    [{ width: 2561, height: 2561 }, { width: 2560, height: 2560 }],
    [{ width: 2560, height: 1440 }, null],
    [{ width: 640, height: 480 }, null],
  ])('%o is sent at %o', (size, expected) => {
    expect(scaledSize(size)).toEqual(expected)
  })
})

describe('reading a JPEG head', () => {
  it.each([
    { name: 'an upright photo', orientation: 1, little: true },
    { name: 'a phone held upright (Intel order)', orientation: 6, little: true },
    { name: 'a phone held upright (Motorola order)', orientation: 6, little: false },
    { name: 'upside down', orientation: 3, little: false },
  ])('finds the size and the tag of $name', ({ orientation, little }) => {
    const head = jpegHead({ width: 4032, height: 3024, orientation, little })
    expect(readJpegInfo(head.buffer as ArrayBuffer)).toEqual({ width: 4032, height: 3024, orientation })
  })

  it('takes a JPEG without EXIF as upright, and anything else as no JPEG', () => {
    expect(readJpegInfo(jpegHead({ width: 10, height: 20, orientation: 0 }).buffer as ArrayBuffer)).toEqual({ width: 10, height: 20, orientation: 1 })
    expect(readJpegInfo(new Uint8Array([0x89, 0x50, 0x4e, 0x47]).buffer)).toBeNull()
    expect(readJpegInfo(new Uint8Array([0xff, 0xd8, 0xff]).buffer)).toBeNull()
  })
})

describe('shrinking a picture before it is sent', () => {
  it('scales a large photo to 2560 px on its long side as JPEG at 0.85, upright as the decoder drew it', async () => {
    // stored 4032 × 3024 with "turn a quarter"; the decoder honoured the tag
    const { codec, encode, close } = fakeCodec({ width: 3024, height: 4032 })
    const sent = await shrinkPicture(photo(jpegHead({ width: 4032, height: 3024, orientation: 6 })), codec)
    expect(encode).toHaveBeenCalledWith(expect.anything(), { width: 1920, height: 2560 }, 1, 0.85)
    expect(sent).toBeInstanceOf(File)
    expect((sent as File).name).toBe('IMG_0001.jpg')
    expect(sent.type).toBe('image/jpeg')
    expect(close).toHaveBeenCalled()
  })

  it('turns the picture itself when the decoder ignored the tag', async () => {
    const { codec, encode } = fakeCodec({ width: 4032, height: 3024 })
    await shrinkPicture(photo(jpegHead({ width: 4032, height: 3024, orientation: 6 })), codec)
    expect(encode).toHaveBeenCalledWith(expect.anything(), { width: 1920, height: 2560 }, 6, 0.85)
  })

  it.each([
    { name: 'a small JPEG, even with a tag', file: photo(jpegHead({ width: 1600, height: 1200, orientation: 6 })), decoded: { width: 1200, height: 1600 } },
    { name: 'a PNG within the limit', file: photo(new Uint8Array([0x89, 0x50]), 'image/png'), decoded: { width: 2560, height: 1600 } },
  ])('sends $name untouched', async ({ file, decoded }) => {
    const { codec, encode } = fakeCodec(decoded)
    expect(await shrinkPicture(file, codec)).toBe(file)
    expect(encode).not.toHaveBeenCalled()
  })

  it('sends the file as it is when it cannot be decoded or encoded here', async () => {
    const file = photo(jpegHead({ width: 4032, height: 3024, orientation: 1 }), 'image/heic')
    const undecodable: PictureCodec = { decode: () => Promise.reject(new Error('unsupported')), encode: vi.fn() }
    expect(await shrinkPicture(file, undecodable)).toBe(file)

    const { codec, encode } = fakeCodec({ width: 4032, height: 3024 })
    encode.mockRejectedValue(new Error('out of memory'))
    expect(await shrinkPicture(file, codec)).toBe(file)
  })
})

describe('a JPEG within the limit', () => {
  it('is not decoded at all', async () => {
    const decode = vi.fn()
    const file = photo(jpegHead({ width: 2560, height: 1920, orientation: 6 }))
    expect(await shrinkPicture(file, { decode, encode: vi.fn() })).toBe(file)
    expect(decode).not.toHaveBeenCalled()
  })
})

describe('turning a picture upright by its tag', () => {
  // Where the stored picture's top-left and top-right corners land in the upright picture
  // (stored 400 × 300, upright 300 × 400 for the quarter turns).
  it.each([
    { orientation: 1, topLeft: [0, 0], topRight: [400, 0] },
    { orientation: 2, topLeft: [400, 0], topRight: [0, 0] },
    { orientation: 3, topLeft: [400, 300], topRight: [0, 300] },
    { orientation: 4, topLeft: [0, 300], topRight: [400, 300] },
    { orientation: 5, topLeft: [0, 0], topRight: [0, 400] },
    { orientation: 6, topLeft: [300, 0], topRight: [300, 400] },
    { orientation: 7, topLeft: [300, 400], topRight: [300, 0] },
    { orientation: 8, topLeft: [0, 400], topRight: [0, 0] },
  ])('orientation $orientation', ({ orientation, topLeft, topRight }) => {
    let matrix = [1, 0, 0, 1, 0, 0]
    const context = { transform: (...m: number[]) => void (matrix = m) }
    const upright = orientation >= 5 ? { width: 300, height: 400 } : { width: 400, height: 300 }
    orient(context, orientation, upright)
    const [a, b, c, d, e, f] = matrix
    const at = (x: number, y: number) => [a * x + c * y + e, b * x + d * y + f]
    expect([at(0, 0), at(400, 0)]).toEqual([topLeft, topRight])
  })
})
