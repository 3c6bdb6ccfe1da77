// Pictures of the media store and what stands in for them when they cannot be loaded.
import { imageURL } from '@/config'

/** An app picture under public/static, addressed from the app's base (the app may not sit at "/"). */
export function staticUrl(path: string): string {
  return import.meta.env.BASE_URL + path.replace(/^\//, '')
}

export const avatarFallback = staticUrl('/static/images/avatar.png')
/** the illustration of a list with nothing in it */
export const emptyListPicture = staticUrl('/static/images/empty.png')
/** a neutral picture frame, for covers and lecture pictures */
export const pictureFallback = staticUrl('/static/images/placeholder.png')

/** `imageURL` followed directly by a media-store path (the service's paths begin with "/"); "" for none. */
export function mediaUrl(path: string | null | undefined): string {
  return path ? imageURL + path : ''
}

/** The address to draw: the media path, or the fallback straight away when there is no path. */
export function pictureSrc(path: string | null | undefined, fallback: string = pictureFallback): string {
  return mediaUrl(path) || fallback
}

/**
 * The `@error` handler of an `<img>`: `<img :src="pictureSrc(path)" @error="onImageError">`,
 * or `@error="onImageError($event, avatarFallback)"`. A fallback that fails as well is left
 * alone instead of retried in a loop.
 */
export function onImageError(event: Event, fallback: string = pictureFallback): void {
  const image = event.target
  if (!(image instanceof HTMLImageElement) || image.getAttribute('src') === fallback) return
  image.src = fallback
}
