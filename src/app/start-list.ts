// The list of each screen's files and what the entry screen asks for first, which the build
// compiles into the page's first script (scripts/start-files.ts, src/app/start-hints.ts). Types
// only, so the build can name them without taking in what the first script draws with.
import type { FirstRequest } from '../config/first-requests'
import type { Scopes } from './first-paint/scopes'

export interface StartFiles {
  /** the screen of a bare address */
  entry: string
  files: string[]
  /** screen path → indexes into `files` */
  screens: Record<string, number[]>
  /** indexes of the pictures to fetch after the rest (small icons) */
  low: number[]
  /** what the entry screen asks the service for first */
  early: {
    /** the service's and the media store's origins; '' for the page's own */
    service: string
    media: string
    requests: readonly FirstRequest[]
  }
  /** the app's own script, relative to the page */
  app: string
  /** the installed app's manifest, linked once the app's script is started */
  manifest?: string
  /** the scope attributes the first screens are drawn with; none: nothing is drawn here */
  scopes?: Scopes
}
