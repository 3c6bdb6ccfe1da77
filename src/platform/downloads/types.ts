// What the screens see of lectures taken along for offline study. One interface on every
// platform: the device shells keep the files in the app's own data folder, the browser keeps them
// in Cache Storage and its media worker answers the player's and the viewer's requests from them.
import type { Ref } from 'vue'

/** One file of a lecture's download: its video, a handout, an explanation video. */
export interface DownloadFile {
  /**
   * The file's address WITHOUT its signature (`unsignedMediaUrl`): what it is stored and found
   * under, so a new signature does not make it a new file.
   */
  url: string
  /** 'video' plays in the player, 'document' opens in the document viewer */
  kind: 'video' | 'document'
  /** bytes, when the service said so; otherwise found by a HEAD before the transfer starts */
  size?: number
}

/** A lecture taken along: what to fetch and what the download manager shows. */
export interface DownloadRequest {
  /** the signed-in student's id: a download belongs to one student and is shown to no other */
  owner: number
  courseId: number
  lectureId: number
  courseTitle: string
  lectureTitle: string
  /** the course's cover, for the download manager's list (unsigned address or a path) */
  image?: string
  /** ms since the epoch at which the course ends for this student; past it nothing plays */
  expiresAt?: number
  files: DownloadFile[]
}

export type DownloadPhase =
  /** waiting for one of the two transfer slots */
  | 'queued'
  | 'downloading'
  | 'paused'
  /** every file is stored whole, its length matching the file's */
  | 'done'
  | 'failed'

/** why a download failed: no network / the device is full / the service refused the file */
export type DownloadFailure = 'network' | 'space' | 'refused'

export interface DownloadStatus {
  phase: DownloadPhase
  /** bytes stored so far, every file together */
  received: number
  /** bytes of every file together; 0 while a size is still unknown */
  total: number
  failure?: DownloadFailure
}

/** A download as the download manager lists it. */
export interface DownloadEntry extends DownloadRequest {
  /** `${owner}:${courseId}:${lectureId}` */
  key: string
  status: DownloadStatus
}

export interface StorageSpace {
  /** bytes the stored downloads take */
  used: number
  /** bytes still free for the app on the device, when the platform tells */
  free?: number
}

/**
 * Hands out a fresh, signed address for a stored file's unsigned one: addresses expire, and a
 * transfer that meets an expired one asks for a new one and goes on from the byte it had.
 */
export type AddressSigner = (unsignedUrl: string) => Promise<string>

export interface Downloads {
  /**
   * Queues a lecture (or, for one already stored, its files not yet stored: a material unlocked
   * after the homework was handed in). At most two transfers run at once; the queue outlives the
   * screen, a reload and a restart, and every transfer goes on from the byte already stored.
   */
  enqueue(request: DownloadRequest): void
  pause(key: string): void
  resume(key: string): void
  /** stops a download and deletes what it stored */
  cancel(key: string): void
  remove(key: string): Promise<void>
  removeCourse(owner: number, courseId: number): Promise<void>
  removeAll(owner: number): Promise<void>
  /** every download of the student, newest first; follows every change */
  entries(owner: number): Readonly<Ref<readonly DownloadEntry[]>>
  /** the state of one lecture's download; undefined while it was never asked for */
  status(key: string): Readonly<Ref<DownloadStatus | undefined>>
  space(): Promise<StorageSpace>
  /**
   * The address to play or open a stored file from, for the signed-in student only: on a device
   * a local address of the web view, in the browser the file's own address (the media worker
   * answers it from the stored file). Undefined when the student has no stored copy.
   */
  localUrl(owner: number, unsignedUrl: string): Promise<string | undefined>
  /** tells the platform who is signed in (0: nobody): only that student's files are served */
  setOwner(owner: number): void
  /** removes the downloads whose course has ended; answers what was removed */
  removeExpired(now: number): Promise<DownloadEntry[]>
  setSigner(signer: AddressSigner): void
}

export const downloadKey = (owner: number, courseId: number, lectureId: number): string => `${owner}:${courseId}:${lectureId}`
