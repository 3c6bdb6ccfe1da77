// index.html draws the shells' launch picture from the page's first bytes, so a first visit on a
// slow line never shows a blank page while the scripts arrive. It gives way once the first
// screen is shown and painted; a start that fails drops it all the same, for the error to show.
import { lifecycleEvent, type LifecycleDetail } from '@/platform/navigation/entry'

export const launchPictureId = 'launch'

/** Removes the launch picture after the next paint; answers at once when it has gone already. */
export function dropLaunchPicture(doc: Document = document): void {
  const picture = doc.getElementById(launchPictureId)
  if (!picture) return
  // the frame that draws the screen first, then the picture goes
  requestAnimationFrame(() => requestAnimationFrame(() => picture.remove()))
}

/** Drops the launch picture when the first screen shows. */
export function dropLaunchPictureOnFirstScreen(doc: Document = document): void {
  const view = doc.defaultView
  if (!view || !doc.getElementById(launchPictureId)) return
  const onStep = (event: Event): void => {
    if ((event as CustomEvent<LifecycleDetail>).detail?.hook !== 'show') return
    view.removeEventListener(lifecycleEvent, onStep)
    dropLaunchPicture(doc)
  }
  view.addEventListener(lifecycleEvent, onStep)
}
