import { describe, expect, it } from 'vitest'
import { unsignedMediaUrl } from './media-address'
import { cacheKeyOf } from './media-sw/cache-key'

describe('the address of a file without its signature, in the app and in the media cache', () => {
  it.each([
    ['http://127.0.0.1:8080/media/~1.3.1774000000.a_b-C/videos/lecture-1.mp4', 'http://127.0.0.1:8080/media/videos/lecture-1.mp4'],
    ['/media/~2.3.1774003600.xyz/docs/handout.pdf', '/media/docs/handout.pdf'],
    ['http://127.0.0.1:8080/media/videos/lecture-1.mp4', 'http://127.0.0.1:8080/media/videos/lecture-1.mp4'],
    ['/media/covers/math.jpg', '/media/covers/math.jpg'],
    ['/uploads/2026/03/~x/a.png', '/uploads/2026/03/~x/a.png'],
    ['', ''],
  ])('%s', (url, expected) => {
    expect([unsignedMediaUrl(url), cacheKeyOf(url)]).toEqual([expected, expected])
  })
})
