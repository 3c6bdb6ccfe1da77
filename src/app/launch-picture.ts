// index.html draws the shells' launch picture from the page's first bytes, so a first visit on a
// slow line never shows a blank page while the scripts arrive; the page's first script may have
// put a drawing of the first screen in its place (src/app/start-hints.ts). It gives way once the
// app's own first screen is drawn beneath it: its list's first page in, its first covers ready to
// paint, so what the student sees does not change when it goes. A start that fails drops it all
// the same, for the error to show.
import { lifecycleEvent, type LifecycleDetail } from '@/platform/navigation/entry'
import { launchCovers, launchPictureId } from '@/platform/launch-cover'
import { setTimer } from '@/platform/timers'

/** how long the picture waits for the screen beneath to be drawn before it goes regardless */
export const handoverPatience = 1500

let screenShown = false

const frame = (view: Window): Promise<void> => new Promise((done) => view.requestAnimationFrame(() => done()))
const patience = <T>(work: Promise<T>): Promise<unknown> => Promise.race([work, new Promise((done) => setTimer(() => done(undefined), handoverPatience))])

/** Settles once `screen` has its content: no list of it still busy, its eager pictures decoded. */
async function drawn(view: Window, screen: Element | null): Promise<void> {
  await frame(view)
  if (!screen) return
  const busy = async (): Promise<void> => {
    while (screen.querySelector('[aria-busy="true"]')) await frame(view)
  }
  await patience(busy())
  const pictures = [...screen.querySelectorAll<HTMLImageElement>('img[loading="eager"]')]
  await patience(Promise.all(pictures.map((picture) => picture.decode().catch(() => undefined))))
}

/** Removes the launch picture after the next paint; answers at once when it has gone already. */
export function dropLaunchPicture(doc: Document = document): void {
  const picture = doc.getElementById(launchPictureId)
  if (!picture) return
  // the frame that draws the screen first, then the picture goes
  requestAnimationFrame(() => requestAnimationFrame(() => picture.remove()))
}

/** Drops the launch picture when no screen has shown (a start that opened none). */
export function dropLaunchPictureUnlessShown(doc: Document = document): void {
  if (!screenShown) dropLaunchPicture(doc)
}

/**
 * Drops the launch picture once the first screen shows and is drawn. A screen that gives way to
 * another meanwhile (the login of the other device class handing over to its twin) is not the
 * one to uncover: the picture waits for the screen that stays.
 */
export function dropLaunchPictureOnFirstScreen(doc: Document = document): void {
  const view = doc.defaultView
  if (!view || !launchCovers(doc)) return
  let latest = -1
  const onStep = (event: Event): void => {
    const detail = (event as CustomEvent<LifecycleDetail>).detail
    if (detail?.hook !== 'show') return
    screenShown = true
    const id = (latest = detail.id)
    const screen = doc.querySelector(`[data-screen-id="${id}"]`)
    void drawn(view, screen)
      .catch(() => undefined)
      .then(() => {
        if (latest !== id || (screen && !screen.isConnected)) return
        view.removeEventListener(lifecycleEvent, onStep)
        dropLaunchPicture(doc)
      })
  }
  view.addEventListener(lifecycleEvent, onStep)
}
