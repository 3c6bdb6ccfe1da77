// @vitest-environment node
// (the transfers read their replies as streams, which Node has as the browsers do)
import { describe, expect, it } from 'vitest'
import { createDownloads, downloadsStorageKey, type KeyValueStore } from './queue'
import { content, createMemoryBackend, fakeOrigin, fileUrl, type MemoryBackend, type OriginFaults } from './testing'
import { downloadKey, type DownloadFile, type DownloadRequest, type Downloads, type DownloadStatus } from './types'

const student = 7

/**
 * Values pass through JSON both ways, so a reader gets a copy that shares nothing with what was
 * saved, and fields set to undefined are lost. A second queue over the same store gets the record,
 * not live objects.
 */
function memoryStore(): KeyValueStore & { saved: Map<string, string> } {
  const saved = new Map<string, string>()
  return {
    saved,
    getItem: <T>(key: string) => (saved.has(key) ? (JSON.parse(saved.get(key) ?? '') as T) : undefined),
    setItem: (key, value) => void saved.set(key, JSON.stringify(value)),
  }
}

function lecture(lectureId: number, files: DownloadFile[], extra: Partial<DownloadRequest> = {}): DownloadRequest {
  return { owner: student, courseId: 1, lectureId, courseTitle: '函数', lectureTitle: `第${lectureId}讲`, files, ...extra }
}

const video = (name: string, size?: number): DownloadFile => ({ url: fileUrl(name), kind: 'video', ...(size === undefined ? {} : { size }) })

const library = {
  'a.mp4': content(25),
  'b.mp4': content(30, 1),
  'c.mp4': content(18, 2),
  'notes.pdf': content(11, 3),
}

interface Rig {
  downloads: Downloads
  backend: MemoryBackend
  storage: ReturnType<typeof memoryStore>
  origin: ReturnType<typeof fakeOrigin>
}

/**
 * Passing `reuse` puts a new queue over an earlier rig's backend and storage, which is how a
 * restart is played; `faults` has no effect when an origin is reused. The signer is set here but
 * no owner, so nothing is fetched until a test calls setOwner or enqueues.
 */
function rig(faults: OriginFaults = {}, reuse: Partial<Pick<Rig, 'backend' | 'storage' | 'origin'>> = {}): Rig {
  const backend = reuse.backend ?? createMemoryBackend(4)
  const storage = reuse.storage ?? memoryStore()
  const origin = reuse.origin ?? fakeOrigin(library, faults)
  // Ranges of 10 bytes are easy to foresee: a 30-byte file takes three GETs, an 18-byte one two.
  // The wait between tries resolves at once, so a cut line costs no time.
  const downloads = createDownloads({ backend, storage, fetch: origin.fetch, wait: async () => undefined, rangeSize: 10, publishEvery: 0 })
  downloads.setSigner(origin.sign)
  return { downloads, backend, storage, origin }
}

/**
 * A timer turn rather than a resolved promise, so that promise callbacks already queued, and those
 * they queue in turn, run first.
 */
const settle = () => new Promise((resolve) => setTimeout(resolve, 0))

/**
 * Polls for up to 500 turns instead of sleeping a fixed time. The last expect makes a condition
 * that was not reached fail the test, where the bare loop would let it run on.
 */
async function until(check: () => boolean): Promise<void> {
  for (let i = 0; i < 500 && !check(); i += 1) await settle()
  expect(check()).toBe(true)
}

const phaseOf = (downloads: Downloads, lectureId: number) => downloads.status(downloadKey(student, 1, lectureId)).value?.phase
/**
 * Builds the same key as the memory backend, so a change of that format has to be made in both
 * places.
 */
const stored = (backend: MemoryBackend, name: string, owner = student) => backend.files.get(`${owner} ${fileUrl(name)}`)

/** the ranges asked for one file, in order */
const rangesOf = (origin: Rig['origin'], name: string) =>
  origin.requests.filter((request) => request.path === name && request.method === 'GET').map((request) => request.range)

describe('the queue', () => {
  it('runs two lectures at once, in the order asked for, a lecture’s files one after another', async () => {
    const { downloads, origin, backend } = rig({ hold: true })
    downloads.setOwner(student)
    downloads.enqueue(lecture(1, [video('a.mp4', 25), { url: fileUrl('notes.pdf'), kind: 'document', size: 11 }]))
    downloads.enqueue(lecture(2, [video('b.mp4', 30)]))
    downloads.enqueue(lecture(3, [video('c.mp4', 18)]))
    await until(() => origin.held() === 2)
    expect([1, 2, 3].map((id) => phaseOf(downloads, id))).toEqual(['downloading', 'downloading', 'queued'])
    // Cleared before the release: with it still set, the requests that follow would be held in
    // turn, which the pause test below relies on.
    origin.state.faults.hold = false
    origin.release()
    await until(() => [1, 2, 3].every((id) => phaseOf(downloads, id) === 'done'))
    const order = origin.requests.map((request) => request.path)
    // The third lecture may start once either of the first two has ended, whichever that is, so
    // its first request is compared with the earlier of their two last ones.
    expect(order.indexOf('c.mp4')).toBeGreaterThan(Math.min(order.lastIndexOf('a.mp4'), order.lastIndexOf('b.mp4')))
    expect(order.indexOf('notes.pdf')).toBeGreaterThan(order.lastIndexOf('a.mp4'))
    for (const name of Object.keys(library) as (keyof typeof library)[]) expect(stored(backend, name)).toEqual(library[name])
    expect(origin.state.sent).toBe(25 + 30 + 18 + 11)
    expect(downloads.entries(student).value.map((entry) => entry.lectureId)).toEqual([3, 2, 1])
    expect(backend.completed.get(`${student} ${fileUrl('notes.pdf')}`)).toEqual({ size: 11, type: 'application/pdf' })
  })

  it('finds a size it was not given with a HEAD of the signed address', async () => {
    const { downloads, origin } = rig()
    downloads.setOwner(student)
    downloads.enqueue(lecture(1, [video('b.mp4')]))
    expect(downloads.status(downloadKey(student, 1, 1)).value?.total).toBe(0)
    await until(() => phaseOf(downloads, 1) === 'done')
    expect(origin.requests[0]).toMatchObject({ method: 'HEAD', path: 'b.mp4' })
    expect(downloads.status(downloadKey(student, 1, 1)).value).toEqual({ phase: 'done', received: 30, total: 30 })
  })

  it('pauses and resumes from the byte it had, fetching nothing twice', async () => {
    const { downloads, origin, backend } = rig({ hold: true })
    const key = downloadKey(student, 1, 2)
    downloads.setOwner(student)
    downloads.enqueue(lecture(2, [video('b.mp4', 30)]))
    await until(() => origin.held() === 1)
    origin.release()
    await until(() => origin.held() === 1)
    downloads.pause(key)
    origin.release()
    await until(() => downloads.status(key).value?.phase === 'paused')
    // pause sets the phase before it returns, so the wait above ends at once. This turn gives the
    // released reply its chance to write, which the count of 10 would then show.
    await settle()
    const kept = stored(backend, 'b.mp4')?.length ?? 0
    expect(kept).toBe(10)
    origin.state.faults.hold = false
    downloads.resume(key)
    await until(() => phaseOf(downloads, 2) === 'done')
    // the second reply was stopped before it came
    expect(rangesOf(origin, 'b.mp4')).toEqual(['bytes=0-9', 'bytes=10-19', 'bytes=20-29'])
    expect(origin.state.sent).toBe(30)
    expect(stored(backend, 'b.mp4')).toEqual(library['b.mp4'])
  })

  it('goes on from the stored byte after each cut of the line', async () => {
    const { downloads, origin, backend } = rig({ cutAfter: 7 })
    downloads.setOwner(student)
    downloads.enqueue(lecture(2, [video('b.mp4', 30)]))
    await until(() => phaseOf(downloads, 2) === 'done')
    // Replies break off after 7 bytes, so the ranges start at 0, 7, 14, 21 and 28. The one from 21
    // is shortened by the end of the file, and the last has 2 bytes left, too few to be cut. That
    // makes four cuts with `retries: 3`, so the test also holds that tries which brought bytes do
    // not add up to a failure.
    expect(rangesOf(origin, 'b.mp4')).toEqual(['bytes=0-9', 'bytes=7-16', 'bytes=14-23', 'bytes=21-29', 'bytes=28-29'])
    expect(origin.state.sent).toBe(30)
    expect(stored(backend, 'b.mp4')).toEqual(library['b.mp4'])
  })

  it('fails as "network" when the line stays down, keeping what it had', async () => {
    const { downloads, origin, backend } = rig({ cutAfter: 7, hold: true })
    downloads.setOwner(student)
    downloads.enqueue(lecture(2, [video('b.mp4', 30)]))
    await until(() => origin.held() === 1)
    origin.release()
    await until(() => origin.held() === 1)
    // The first reply was cut after 7 bytes and the second request is waiting. Both faults change
    // before the release, or that request would still be answered and more than 7 bytes stored.
    Object.assign(origin.state.faults, { down: true, hold: false })
    origin.release()
    await until(() => phaseOf(downloads, 2) === 'failed')
    expect(downloads.status(downloadKey(student, 1, 2)).value).toEqual({ phase: 'failed', failure: 'network', received: 7, total: 30 })
    expect(stored(backend, 'b.mp4')).toEqual(library['b.mp4'].slice(0, 7))
  })

  it.each([
    ['a queued download starts again', 'queued', 'done'],
    ['a download a restart broke off goes on', 'downloading', 'done'],
    ['a paused one stays paused', 'paused', 'paused'],
    ['a failed one stays failed', 'failed', 'failed'],
  ] as const)('after a restart %s, from the stored byte', async (_name, phase, after) => {
    const first = rig()
    const key = downloadKey(student, 1, 2)
    // The 12 bytes go into the backend as well as the record below: the status is read from the
    // record, while the next range follows from what the backend holds.
    await first.backend.append(student, fileUrl('b.mp4'), 0, library['b.mp4'].slice(0, 12))
    first.storage.setItem(downloadsStorageKey, {
      items: [{ key, request: lecture(2, [video('b.mp4', 30)]), phase, stored: [12], added: 1 }],
    })
    const restarted = rig({}, { backend: first.backend, storage: first.storage })
    expect(restarted.downloads.status(key).value).toMatchObject({ received: 12, total: 30 })
    restarted.downloads.setOwner(student)
    // For the paused and failed rows this holds at once, since the phase does not change; what
    // counts for them is that no request went out.
    await until(() => phaseOf(restarted.downloads, 2) === after)
    if (after === 'done') {
      expect(rangesOf(restarted.origin, 'b.mp4')).toEqual(['bytes=12-21', 'bytes=22-29'])
      expect(stored(first.backend, 'b.mp4')).toEqual(library['b.mp4'])
    } else {
      expect(restarted.origin.requests).toEqual([])
    }
  })

  it('keeps the queue in the device’s storage as it goes', async () => {
    const { downloads, storage } = rig()
    downloads.setOwner(student)
    downloads.enqueue(lecture(2, [video('b.mp4', 30)]))
    await until(() => phaseOf(downloads, 2) === 'done')
    const saved = storage.getItem<{ items: { key: string; phase: string; stored: number[] }[] }>(downloadsStorageKey)
    expect(saved?.items.map(({ key, phase, stored }) => ({ key, phase, stored }))).toEqual([{ key: '7:1:2', phase: 'done', stored: [30] }])
  })

  it('fetches only the files added to a lecture already stored', async () => {
    const { downloads, origin } = rig()
    downloads.setOwner(student)
    downloads.enqueue(lecture(1, [video('c.mp4', 18)]))
    await until(() => phaseOf(downloads, 1) === 'done')
    downloads.enqueue(lecture(1, [video('c.mp4', 18), { url: fileUrl('notes.pdf'), kind: 'document', size: 11 }]))
    // enqueue has put the lecture back in the queue before it returns, so this cannot pass on the
    // `done` of the first round.
    await until(() => phaseOf(downloads, 1) === 'done')
    // Two requests a file: 18 bytes make ranges of 10 and 8, 11 bytes make 10 and 1. Both for
    // c.mp4 belong to the first round; the second adds none.
    expect(origin.requests.map((request) => request.path)).toEqual(['c.mp4', 'c.mp4', 'notes.pdf', 'notes.pdf'])
    expect(downloads.status(downloadKey(student, 1, 1)).value).toEqual({ phase: 'done', received: 29, total: 29 })
  })
})

describe('replies that do not fit', () => {
  it.each([
    ['a total other than the size given', { claimedTotal: 40 }, 'refused'],
    ['a file shorter than the size given', {}, 'refused'],
  ] as const)('%s fails the download and keeps no bytes of it', async (_name, faults, failure) => {
    const { downloads, backend } = rig(faults)
    downloads.setOwner(student)
    // c.mp4 has 18 bytes but the request says 25. The first row's origin claims 40, the second
    // leaves the true length, and neither agrees with 25.
    downloads.enqueue(lecture(3, [video('c.mp4', 25)]))
    await until(() => phaseOf(downloads, 3) === 'failed')
    expect(downloads.status(downloadKey(student, 1, 3)).value).toMatchObject({ failure, received: 0 })
    expect(stored(backend, 'c.mp4')).toBeUndefined()
    expect(backend.completed.size).toBe(0)
  })

  it('starts a file over cleanly when the server answers a range with the whole file', async () => {
    const { downloads, backend, origin } = rig()
    // Were the whole reply appended after these six bytes, the file would come out 36 long, and
    // the comparison at the end would show it.
    await backend.append(student, fileUrl('b.mp4'), 0, Uint8Array.from([9, 9, 9, 9, 9, 9]))
    origin.state.faults.ignoreRange = true
    downloads.setOwner(student)
    downloads.enqueue(lecture(2, [video('b.mp4', 30)]))
    await until(() => phaseOf(downloads, 2) === 'done')
    // The new item starts with a count of 0, yet the range begins at byte 6: the transfer goes by
    // what the backend holds. The whole file comes in this one reply, so no second GET follows.
    expect(rangesOf(origin, 'b.mp4')).toEqual(['bytes=6-15'])
    expect(stored(backend, 'b.mp4')).toEqual(library['b.mp4'])
  })

  it('asks for a fresh address when one expires mid-transfer and goes on from the stored byte', async () => {
    const { downloads, origin, backend } = rig({ hold: true })
    downloads.setOwner(student)
    downloads.enqueue(lecture(2, [video('b.mp4', 30)]))
    await until(() => origin.held() === 1)
    origin.release()
    await until(() => origin.held() === 1)
    // Makes the address already signed stale while its request is waiting, so the refusal falls on
    // the range from byte 10, which is then asked for twice.
    origin.state.grant = 2
    origin.state.faults.hold = false
    origin.release()
    await until(() => phaseOf(downloads, 2) === 'done')
    expect(rangesOf(origin, 'b.mp4')).toEqual(['bytes=0-9', 'bytes=10-19', 'bytes=10-19', 'bytes=20-29'])
    // Four requests but two signings: one address serves several ranges until it is refused.
    expect(origin.state.signed).toBe(2)
    expect(origin.state.sent).toBe(30)
    expect(stored(backend, 'b.mp4')).toEqual(library['b.mp4'])
  })

  it('believes a refusal that fresh addresses do not cure', async () => {
    const { downloads, origin } = rig()
    // Gives the same address however often it is asked, so signing again cannot help. The three
    // requests expected below mark where the queue gives up instead of asking for ever.
    downloads.setSigner(async (url) => url.replace('/media/', '/media/~0/'))
    downloads.setOwner(student)
    downloads.enqueue(lecture(2, [video('b.mp4', 30)]))
    await until(() => phaseOf(downloads, 2) === 'failed')
    expect(downloads.status(downloadKey(student, 1, 2)).value?.failure).toBe('refused')
    expect(origin.requests).toHaveLength(3)
  })
})

describe('space', () => {
  it('counts the stored bytes once per file and asks the platform what is free', async () => {
    const { downloads, backend } = rig()
    backend.capacity = 1000
    downloads.setOwner(student)
    const handout: DownloadFile = { url: fileUrl('notes.pdf'), kind: 'document', size: 11 }
    downloads.enqueue(lecture(1, [video('a.mp4', 25), handout]))
    downloads.enqueue(lecture(2, [handout]))
    await until(() => phaseOf(downloads, 1) === 'done' && phaseOf(downloads, 2) === 'done')
    // 25 + 11 = 36, since the handout of both lectures is one file, and 1000 - 36 leaves 964.
    expect(await downloads.space()).toEqual({ used: 36, free: 964 })
    // Lecture 2 still lists the handout, so the 25 bytes of a.mp4 are given back and the 11 stay.
    await downloads.remove(downloadKey(student, 1, 1))
    expect(stored(backend, 'notes.pdf')).toEqual(library['notes.pdf'])
    expect(stored(backend, 'a.mp4')).toBeUndefined()
    expect(await downloads.space()).toEqual({ used: 11, free: 989 })
  })

  it('stops at a full device as "space", keeps what it stored and goes on from there', async () => {
    const { downloads, backend, origin } = rig()
    backend.capacity = 16
    const key = downloadKey(student, 1, 2)
    downloads.setOwner(student)
    downloads.enqueue(lecture(2, [video('b.mp4', 30)]))
    await until(() => phaseOf(downloads, 2) === 'failed')
    expect(downloads.status(key).value).toEqual<DownloadStatus>({ phase: 'failed', failure: 'space', received: 16, total: 30 })
    expect(stored(backend, 'b.mp4')).toEqual(library['b.mp4'].slice(0, 16))
    backend.capacity = Infinity
    downloads.resume(key)
    await until(() => phaseOf(downloads, 2) === 'done')
    // From byte 16 two ranges are left, 16-25 and 26-29, so the last but one is the first asked
    // for after the resume.
    expect(rangesOf(origin, 'b.mp4').at(-2)).toBe('bytes=16-25')
    expect(stored(backend, 'b.mp4')).toEqual(library['b.mp4'])
  })
})

describe('whose downloads', () => {
  it('shows and serves a student’s files to that student only', async () => {
    const { downloads, backend } = rig()
    downloads.setOwner(student)
    downloads.enqueue(lecture(1, [video('c.mp4', 18)]))
    await until(() => phaseOf(downloads, 1) === 'done')
    const signed = fileUrl('~5/c.mp4')
    // The lookup goes by the address without its signed part, but the answer is the address just
    // as it was passed in.
    expect(await downloads.localUrl(student, signed)).toBe(signed)
    expect(await downloads.localUrl(student, fileUrl('a.mp4'))).toBeUndefined()
    expect(downloads.entries(8).value).toEqual([])
    expect(await downloads.localUrl(8, fileUrl('c.mp4'))).toBeUndefined()
    downloads.setOwner(8)
    expect(backend.owner).toBe(8)
    // The file is still stored; it is withheld because another student is signed in, although the
    // caller names the right owner.
    expect(await downloads.localUrl(student, fileUrl('c.mp4'))).toBeUndefined()
    downloads.setOwner(0)
    expect(await downloads.localUrl(student, fileUrl('c.mp4'))).toBeUndefined()
  })

  it('holds a student’s transfers while another is signed in, and goes on when they are back', async () => {
    const { downloads, origin, backend } = rig({ hold: true })
    downloads.setOwner(student)
    downloads.enqueue(lecture(2, [video('b.mp4', 30)]))
    await until(() => origin.held() === 1)
    origin.release()
    await until(() => origin.held() === 1)
    downloads.setOwner(8)
    origin.release()
    await until(() => phaseOf(downloads, 2) === 'queued')
    await settle()
    // A slot is free and the item is queued, yet nothing new is asked for, because the queue
    // starts downloads of the signed-in student alone.
    expect(origin.held()).toBe(0)
    origin.state.faults.hold = false
    downloads.setOwner(student)
    await until(() => phaseOf(downloads, 2) === 'done')
    expect(origin.state.sent).toBe(30)
    expect(stored(backend, 'b.mp4')).toEqual(library['b.mp4'])
  })
})

describe('removing', () => {
  it('removes the downloads whose course has ended and answers them', async () => {
    const { downloads, backend } = rig()
    downloads.setOwner(student)
    downloads.enqueue(lecture(1, [video('a.mp4', 25)], { expiresAt: 1000 }))
    downloads.enqueue(lecture(2, [video('c.mp4', 18)], { courseId: 2, expiresAt: 5000 }))
    downloads.enqueue(lecture(3, [video('b.mp4', 30)], { courseId: 3 }))
    await until(() => downloads.entries(student).value.every((entry) => entry.status.phase === 'done'))
    // At 2000 the first course is past its 1000, the second has until 5000, and the third has no
    // end and must stay.
    const removed = await downloads.removeExpired(2000)
    // The answer is made from the items after they left the queue, so it still carries their last
    // phase.
    expect(removed.map((entry) => [entry.key, entry.status.phase])).toEqual([['7:1:1', 'done']])
    expect(downloads.entries(student).value.map((entry) => entry.key)).toEqual(['7:3:3', '7:2:2'])
    expect(stored(backend, 'a.mp4')).toBeUndefined()
    expect(downloads.status('7:1:1').value).toBeUndefined()
  })

  it('cancels a transfer and deletes what it stored', async () => {
    const { downloads, origin, backend } = rig({ hold: true })
    downloads.setOwner(student)
    downloads.enqueue(lecture(2, [video('b.mp4', 30)]))
    await until(() => origin.held() === 1)
    origin.release()
    await until(() => origin.held() === 1)
    downloads.cancel(downloadKey(student, 1, 2))
    origin.release()
    // cancel returns before the files are deleted, so the entry and the bytes are both waited for.
    await until(() => !backend.files.has(`${student} ${fileUrl('b.mp4')}`) && downloads.entries(student).value.length === 0)
    // One more turn, in which a late write from the broken-off reply would bring the file back.
    await settle()
    expect(backend.files.size).toBe(0)
  })
})
