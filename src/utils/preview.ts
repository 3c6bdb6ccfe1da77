// Full-screen previews of pictures. Every preview of the app opens here, so that what covers
// a screen is opened in one place.
import { showImagePreview, type ImagePreviewInstance } from 'vant'

/** Shows `urls` full screen, starting at `startIndex`; answers the preview, which can be closed. */
export function previewImages(urls: string[], startIndex: number): ImagePreviewInstance | undefined {
  if (urls.length === 0) return undefined
  const startPosition = Math.min(Math.max(0, Math.trunc(startIndex) || 0), urls.length - 1)
  return showImagePreview({ images: urls, startPosition, closeable: true, loop: false })
}
