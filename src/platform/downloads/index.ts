// Lectures taken along for offline study (see types.ts).
import type { Downloads } from './types'

export * from './types'

const notYet = (): never => {
  throw new Error('downloads are not available yet')
}

/** The one download manager of the app. */
export const downloads: Downloads = {
  enqueue: notYet,
  pause: notYet,
  resume: notYet,
  cancel: notYet,
  remove: notYet,
  removeCourse: notYet,
  removeAll: notYet,
  entries: notYet,
  status: notYet,
  space: notYet,
  localUrl: notYet,
  setOwner: notYet,
  removeExpired: notYet,
  setSigner: notYet,
}
