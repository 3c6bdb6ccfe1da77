// One file's transfer: ranged GETs from the byte already stored to the end, each reply's body
// written as it arrives, so a cut line, a pause or a restart loses nothing and nothing is fetched
// twice. A signed address that has expired is asked for afresh and the transfer goes on.
import { parseContentRange } from '../media-sw/ranges'
import { isQuotaError, type DownloadBackend } from './backend'
import type { DownloadFailure, DownloadFile } from './types'

export type FetchLike = (url: string, init: RequestInit) => Promise<Response>

export class TransferError extends Error {
  constructor(readonly failure: DownloadFailure, options?: ErrorOptions) {
    super(`download failed: ${failure}`, options)
    this.name = 'TransferError'
  }
}

export interface TransferOptions {
  backend: DownloadBackend
  fetch: FetchLike
  /** a fresh signed address for the file's unsigned one */
  sign(url: string): Promise<string>
  /** waits before another try after a cut line */
  wait(ms: number, signal: AbortSignal): Promise<void>
  /** bytes asked for in one ranged GET */
  rangeSize: number
  /** tries in a row that bring no byte before the line counts as gone */
  retries: number
}

export interface FileTransfer {
  owner: number
  file: DownloadFile
  signal: AbortSignal
  /** the file's size is known (from a HEAD or a reply) */
  onSize(size: number): void
  /** bytes stored so far */
  onStored(stored: number): void
}

/** Statuses after which a fresh signature may help: an expired grant answers one of these. */
const expired = new Set([401, 403, 404])
const passing = new Set([408, 425, 429, 500, 502, 503, 504])
/** how often an address is signed afresh in a row before the refusal is believed */
const resignings = 2

const typeByExtension: Record<string, string> = {
  mp4: 'video/mp4',
  m4v: 'video/mp4',
  mov: 'video/quicktime',
  webm: 'video/webm',
  pdf: 'application/pdf',
  txt: 'text/plain; charset=utf-8',
}

function typeOf(file: DownloadFile, reply: string | null | undefined): string {
  if (reply) return reply
  const extension = /\.([a-z0-9]+)(?:[?#]|$)/i.exec(file.url)?.[1]?.toLowerCase()
  return (extension && typeByExtension[extension]) ?? (file.kind === 'video' ? 'video/mp4' : 'application/octet-stream')
}

function concat(parts: Uint8Array[], length: number): Uint8Array {
  if (parts.length === 1) return parts[0]
  const joined = new Uint8Array(length)
  let at = 0
  for (const part of parts) {
    joined.set(part, at)
    at += part.length
  }
  return joined
}

function throwIfAborted(signal: AbortSignal): void {
  if (signal.aborted) throw new DOMException('The download was stopped.', 'AbortError')
}

/** A reply that says a length the file does not have: the stored bytes are no part of it. */
class LengthMismatch extends Error {}

export class Transfer {
  constructor(private readonly options: TransferOptions) {}

  /** Stores the file whole; rejects with a `TransferError`, or the abort when stopped. */
  async run(job: FileTransfer): Promise<void> {
    const { backend } = this.options
    const { owner, file, signal } = job
    throwIfAborted(signal)
    let stored = await backend.length(owner, file.url)
    job.onStored(stored)
    let address = await this.sign(file.url)
    let size = file.size ?? (await this.headSize(job, address, (fresh) => (address = fresh)))
    if (size !== undefined) job.onSize(size)
    if (size !== undefined && stored > size) stored = await this.discard(job)
    let type: string | undefined
    let signedInARow = 0
    let idle = 0
    try {
      while (size === undefined || stored < size) {
        throwIfAborted(signal)
        const end = size === undefined ? stored + this.options.rangeSize - 1 : Math.min(stored + this.options.rangeSize, size) - 1
        let response: Response
        try {
          response = await this.options.fetch(address, { headers: { Range: `bytes=${stored}-${end}` }, cache: 'no-store', signal })
        } catch (cause) {
          throwIfAborted(signal)
          idle = await this.retry(idle, signal, cause)
          continue
        }
        if (expired.has(response.status)) {
          await response.body?.cancel().catch(() => undefined)
          if (signedInARow >= resignings) throw new TransferError('refused')
          signedInARow += 1
          address = await this.sign(file.url)
          continue
        }
        signedInARow = 0
        let from = stored
        let expected: number | undefined
        if (response.status === 206) {
          const range = parseContentRange(response.headers.get('content-range'))
          if (!range || range.start !== stored) throw new TransferError('refused')
          if (size === undefined) job.onSize((size = range.total))
          if (range.total !== size) throw new LengthMismatch()
          expected = range.end - range.start + 1
        } else if (response.status === 200) {
          // The server ignored the range: its body is the whole file, so the file starts over.
          const length = Number(response.headers.get('content-length') ?? NaN)
          if (size === undefined && Number.isFinite(length)) job.onSize((size = length))
          if (size !== undefined && Number.isFinite(length) && length !== size) throw new LengthMismatch()
          if (stored > 0) stored = await this.discard(job)
          from = 0
          expected = size
        } else if (response.status === 416) {
          throw new LengthMismatch()
        } else if (passing.has(response.status)) {
          await response.body?.cancel().catch(() => undefined)
          idle = await this.retry(idle, signal, response.status)
          continue
        } else {
          throw new TransferError('refused')
        }
        type ??= typeOf(file, response.headers.get('content-type'))
        const before = stored
        stored = await this.write(job, response, from, expected)
        if (size === undefined && expected === undefined) job.onSize((size = stored))
        if (expected !== undefined && stored - from < expected) idle = stored > before ? 0 : await this.retry(idle, signal, 'cut')
      }
    } catch (error) {
      if (error instanceof LengthMismatch) {
        await this.discard(job)
        throw new TransferError('refused', { cause: error })
      }
      throw error
    }
    const whole = await backend.length(owner, file.url)
    if (whole !== size) {
      await this.discard(job)
      throw new TransferError('refused')
    }
    await backend.complete(owner, file.url, { size, type: type ?? typeOf(file, undefined) })
  }

  private async sign(url: string): Promise<string> {
    try {
      return await this.options.sign(url)
    } catch (cause) {
      throw new TransferError('network', { cause })
    }
  }

  /** Tries again after a pause that grows with each try; gives up as 'network'. */
  private async retry(idle: number, signal: AbortSignal, cause: unknown): Promise<number> {
    if (idle >= this.options.retries) throw new TransferError('network', { cause })
    await this.options.wait(1000 * 2 ** idle, signal)
    throwIfAborted(signal)
    return idle + 1
  }

  private async discard(job: FileTransfer): Promise<number> {
    await this.options.backend.remove(job.owner, job.file.url)
    job.onStored(0)
    return 0
  }

  private async headSize(job: FileTransfer, address: string, resigned: (address: string) => void): Promise<number | undefined> {
    for (let attempt = 0; ; attempt += 1) {
      let response: Response
      try {
        response = await this.options.fetch(address, { method: 'HEAD', cache: 'no-store', signal: job.signal })
      } catch (cause) {
        throwIfAborted(job.signal)
        throw new TransferError('network', { cause })
      }
      if (expired.has(response.status) && attempt < resignings) {
        resigned((address = await this.sign(job.file.url)))
        continue
      }
      if (!response.ok) throw new TransferError(passing.has(response.status) ? 'network' : 'refused')
      const length = Number(response.headers.get('content-length') ?? NaN)
      // without a length the first ranged reply says it
      return Number.isFinite(length) && length > 0 ? length : undefined
    }
  }

  /**
   * Writes a reply's body from `from` as it arrives, in pieces that end on the backend's piece
   * boundaries; answers the stored length. A body that breaks off keeps what came before the break.
   */
  private async write(job: FileTransfer, response: Response, from: number, expected: number | undefined): Promise<number> {
    const { backend } = this.options
    const limit = expected === undefined ? Infinity : from + expected
    // `offset` is where the next piece goes; `written` how far the backend has confirmed
    let offset = from
    let written = from
    let parts: Uint8Array[] = []
    let held = 0
    // Pieces are written one after another while the body goes on arriving: reading waits for
    // the writes only once this many bytes are on their way to the backend.
    const ahead = 4 * backend.pieceSize
    let writing: Promise<void> = Promise.resolve()
    let failure: TransferError | undefined
    const settle = async (): Promise<void> => {
      await writing
      if (failure) throw failure
    }
    const flush = async (all: boolean): Promise<void> => {
      if (held === 0) return
      const joined = concat(parts, held)
      const boundary = backend.pieceSize - (offset % backend.pieceSize)
      const take = all ? held : held < boundary ? 0 : boundary + Math.floor((held - boundary) / backend.pieceSize) * backend.pieceSize
      if (take === 0) return
      const piece = joined.subarray(0, take)
      const at = offset
      offset += take
      parts = take < held ? [joined.slice(take)] : []
      held -= take
      writing = writing.then(async () => {
        if (failure) return
        try {
          await backend.append(job.owner, job.file.url, at, piece)
          written = at + piece.length
          job.onStored(written)
        } catch (cause) {
          failure = new TransferError(isQuotaError(cause) ? 'space' : 'network', { cause })
        }
      })
      if (offset - written >= ahead) await settle()
      else if (failure) throw failure
    }
    const reader = response.body?.getReader()
    try {
      if (!reader) {
        parts = [new Uint8Array(await response.arrayBuffer())]
        held = parts[0].length
        if (from + held > limit) throw new LengthMismatch()
      } else {
        for (;;) {
          const { done, value } = await reader.read()
          if (done) break
          if (offset + held + value.length > limit) throw new LengthMismatch()
          parts.push(value)
          held += value.length
          await flush(false)
        }
      }
    } catch (error) {
      void reader?.cancel().catch(() => undefined)
      if (error instanceof LengthMismatch) {
        await writing
        throw error
      }
      if (error instanceof TransferError) throw error
      // A cut line or a pause: what arrived is good and is kept.
      await flush(true)
      await settle()
      throwIfAborted(job.signal)
      return written
    }
    await flush(true)
    await settle()
    return written
  }
}
