// Full-screen previews of pictures. Every preview of the app opens here, so that what covers
// a screen is opened in one place: registered with the navigator, back closes the preview
// before it leaves the screen, and the tap that closes it does not reach what lies below.
import { showImagePreview, type ImagePreviewInstance } from 'vant'
import { registerOverlay } from '@/platform/navigator'

/** Shows `urls` full screen, starting at `startIndex`; answers the preview, which can be closed. */
export function previewImages(urls: string[], startIndex: number): ImagePreviewInstance | undefined {
  if (urls.length === 0) return undefined
  const startPosition = Math.min(Math.max(0, Math.trunc(startIndex) || 0), urls.length - 1)
  let unregister: () => void = () => undefined
  const preview = showImagePreview({
    images: urls,
    startPosition,
    closeable: true,
    loop: false,
    onClose: () => unregister(),
  })
  unregister = registerOverlay(() => preview.close())
  return preview
}
