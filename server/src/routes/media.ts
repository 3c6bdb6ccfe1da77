import { createReadStream, existsSync } from 'node:fs'
import { realpath, stat } from 'node:fs/promises'
import { extname, join, relative, resolve, sep } from 'node:path'
import fastifyStatic from '@fastify/static'
import type { FastifyReply, FastifyRequest } from 'fastify'
import type { Api } from '../api.ts'
import type { Context } from '../context.ts'
import { contentSecurityPolicy } from '../lib/csp.ts'
import { readMediaPath } from '../lib/media-signature.ts'
import { etagOf, notModified, rangeStillValid } from '../lib/validators.ts'
import { varyOnEncoding } from '../lib/reply-compression.ts'

// The media store: the shipped samples at /media, the students' pictures at /uploads, each
// addressed by relative path. Videos and documents are paid material: they are served only at
// the signed addresses the lecture replies hand out (lib/media-signature.ts), never at their
// bare path; pictures are served plain, a student's own with private caching. The app's player
// fetches videos in byte ranges, so every file answers single ranges with 206 and the total
// size, a range past the end with 416, and HEAD with the real length. Only media files inside the two folders are served; folders are never
// listed, and nothing is compressed, so a ranged reply counts plain bytes.
const MEDIA_TYPES: Record<string, string> = {
  '.jpg': 'image/jpeg',
  '.jpeg': 'image/jpeg',
  '.png': 'image/png',
  '.webp': 'image/webp',
  '.gif': 'image/gif',
  '.heic': 'image/heic',
  '.mp4': 'video/mp4',
  '.pdf': 'application/pdf',
  '.txt': 'text/plain; charset=utf-8',
}

/** the kinds served only at a signed address */
const SIGNED_ONLY = new Set(['.mp4', '.pdf', '.txt'])

export type ByteRange = { start: number; end: number } | 'unsatisfiable' | undefined

/**
 * One range of a "Range" header; undefined (whole file) for none, several or a malformed one.
 * As HTTP has it, the unit is compared without regard to case, white space may surround the
 * range list and its elements, and empty elements of the list are ignored.
 */
export function parseRange(header: string | undefined, size: number): ByteRange {
  const unit = header ? /^\s*bytes=(.*)$/i.exec(header) : null
  const specs = unit ? unit[1].split(',').map((spec) => spec.trim()).filter(Boolean) : []
  const match = specs.length === 1 ? /^(\d*)\s*-\s*(\d*)$/.exec(specs[0]) : null
  if (!match || (match[1] === '' && match[2] === '')) return undefined
  if (match[1] === '') {
    const suffix = Number(match[2])
    if (suffix === 0 || size === 0) return 'unsatisfiable'
    return { start: Math.max(0, size - suffix), end: size - 1 }
  }
  const start = Number(match[1])
  const end = match[2] === '' ? size - 1 : Math.min(Number(match[2]), size - 1)
  if (start >= size || end < start) return 'unsatisfiable'
  return { start, end }
}

/** the file under root named by the relative path, or undefined when it is not one we serve */
async function locate(root: string, relative: string): Promise<{ file: string; size: number; mtime: Date } | undefined> {
  let decoded: string
  try {
    decoded = decodeURIComponent(relative)
  } catch {
    return undefined
  }
  if (decoded.includes('\0') || decoded.split(/[\\/]/).some((part) => part.startsWith('.'))) return undefined
  if (!MEDIA_TYPES[extname(decoded).toLowerCase()]) return undefined
  try {
    const base = await realpath(root)
    const file = await realpath(resolve(base, decoded))
    if (!file.startsWith(base + sep)) return undefined
    const info = await stat(file)
    return info.isFile() ? { file, size: info.size, mtime: info.mtime } : undefined
  } catch {
    return undefined
  }
}

type Access = { relative: string; signed: boolean; cache: string } | { refused: string }

/** which file of /media an address names, whether its signature holds, and how long it may be kept */
function mediaAccess(ctx: Context, relative: string): Access {
  const read = readMediaPath(ctx.mediaKey, relative)
  if (read.kind === 'invalid') return { refused: '地址无效' }
  const path = read.path.slice('/media/'.length)
  if (read.kind === 'plain') return { relative: path, signed: false, cache: 'public, max-age=3600' }
  if (read.grant.expires * 1000 <= ctx.now()) return { refused: '地址已过期，请重新打开' }
  return { relative: path, signed: true, cache: 'private, max-age=3600' }
}

function refuseMedia(reply: FastifyReply, text: string) {
  return reply.code(403).type('text/plain; charset=utf-8').header('Cache-Control', 'no-store').send(text)
}

const single = (value: string | string[] | undefined): string | undefined => (Array.isArray(value) ? value[0] : value)

function serveFrom(root: () => string, access: (relative: string) => Access) {
  return async (request: FastifyRequest<{ Params: { '*': string } }>, reply: FastifyReply) => {
    const allowed = access(request.params['*'])
    if ('refused' in allowed) return refuseMedia(reply, allowed.refused)
    const found = await locate(root(), allowed.relative)
    if (!found) return reply.callNotFound()
    // decided on the file found, whatever escapes or links its address went through
    if (!allowed.signed && SIGNED_ONLY.has(extname(found.file).toLowerCase())) return refuseMedia(reply, '无权访问')
    reply.header('Accept-Ranges', 'bytes')
    reply.header('ETag', etagOf(found)).header('Last-Modified', found.mtime.toUTCString()).header('Cache-Control', allowed.cache)
    if (notModified(request.headers, found)) return reply.code(304).send()
    const range = rangeStillValid(single(request.headers['if-range']), found) ? parseRange(request.headers.range, found.size) : undefined
    if (range === 'unsatisfiable') {
      return reply.code(416).header('Content-Range', `bytes */${found.size}`).send()
    }
    reply.header('Content-Type', MEDIA_TYPES[extname(found.file).toLowerCase()])
    const { start, end } = range ?? { start: 0, end: found.size - 1 }
    if (range) reply.code(206).header('Content-Range', `bytes ${start}-${end}/${found.size}`)
    reply.header('Content-Length', String(Math.max(0, end - start + 1)))
    if (request.method === 'HEAD' || found.size === 0) return reply.send()
    return reply.send(createReadStream(found.file, { start, end }))
  }
}

/** Vite names every file under assets/ by its content: a new build is new names, never new bytes. */
const hashedAsset = /^assets\/.+-[\w-]{8,}\.\w+$/

// The page, the worker and the unhashed files are asked again each time, so a new build is seen
// at once (the worker then decides when it takes over); hashed files are kept for a year.
export function appHeaders(root: string) {
  const policy = contentSecurityPolicy()
  return (reply: { setHeader(name: string, value: string): unknown }, path: string): void => {
    // a precompressed file is named by the file it stands for
    const name = relative(root, path).split(sep).join('/').replace(/\.(br|gz)$/, '')
    reply.setHeader('Cache-Control', hashedAsset.test(name) ? 'public, max-age=31536000, immutable' : 'no-cache')
    if (name.endsWith('.html')) reply.setHeader('Content-Security-Policy', policy)
  }
}

export async function registerMedia(app: Api, ctx: Context): Promise<void> {
  app.route({ method: ['GET', 'HEAD'], url: '/media/*', handler: serveFrom(() => ctx.config.mediaDir, (relative) => mediaAccess(ctx, relative)) })
  // Homework photos are for their student and the teacher only: no shared cache keeps them.
  const privatePicture = (relative: string): Access => ({ relative, signed: false, cache: 'private, max-age=3600' })
  app.route({ method: ['GET', 'HEAD'], url: '/uploads/*', handler: serveFrom(() => ctx.uploadsDir, privatePicture) })
  if (existsSync(join(ctx.config.staticDir, 'index.html'))) {
    await app.register(async (scope) => builtApp(scope as Api, ctx.config.staticDir))
  } else {
    app.get('/', async (_request, reply) =>
      reply
        .type('text/plain; charset=utf-8')
        .send(`应用尚未构建：${ctx.config.staticDir} 下没有 index.html，请先运行 npm run build。接口在 /api/ 下可用。`),
    )
  }
}

async function builtApp(scope: Api, root: string): Promise<void> {
  // The built app is the same for every origin and only this service's own pages load it (the
  // device shells carry their own copy), so it takes no part in CORS: a "Vary: Origin" would
  // make the service worker's requests, which send no Origin, revalidate every file the page
  // loaded.
  scope.addHook('onRoute', (route) => {
    // @fastify/cors reads it from the route's config, which its types do not name
    route.config = { ...route.config, cors: false } as typeof route.config
  })
  // Said on the reply rather than on the file's raw headers, which the reply's own would
  // replace when they are written.
  scope.addHook('onSend', (_request, reply, payload, done) => {
    varyOnEncoding(reply)
    done(null, payload)
  })
  await scope.register(fastifyStatic, {
    root,
    prefix: '/',
    index: 'index.html',
    dotfiles: 'deny',
    cacheControl: false,
    // the .br and .gz files the build writes beside each text file (scripts/precompress.ts)
    preCompressed: true,
    setHeaders: appHeaders(root),
  })
  // the plugin's own answer for the bare root misses the page's compressed copies (404)
  scope.get('/', (_request, reply) => reply.sendFile('index.html'))
}
