import type { OutputBundle, OutputChunk } from 'rollup'
import type { Plugin } from 'vite'
import { shellGroup } from '../src/platform/media-sw/shell-list'
import { screensOf } from './start-files'

// Which of the build's files the service worker keeps when, written into its list of files (the
// `groups` of each entry; src/platform/media-sw/app-shell.ts reads them). A first visit on mobile
// data must not pay for the whole build: the worker keeps the shell at once (the page, the app's
// own script and what the entry screen draws with, the other tab screens) and a named group of
// screens when the app asks for it (the screens a lecture taken along opens in); any other file
// is kept when the app first uses it, and all of them only on an idle, unmetered connection.

export interface ShellGroupsOptions {
  /** screens kept with the shell: the tab bar's other screens, which must open wherever it does */
  shellScreens: string[]
  /**
   * files beside the bundle the entry screen draws with (its icons), relative to the page; one
   * ending in "/" is a folder, every file in it
   */
  shellFiles: string[]
  /** built files the entry screen draws with (a font), found by their names */
  shellAssets: RegExp[]
  /**
   * groups of screens kept together when the app asks, each with everything its screens may
   * load, and the pictures they draw whose names their code makes up as it runs (files or
   * folders as above)
   */
  groups: Record<string, { screens: string[]; pictures?: string[] }>
}

/** Which groups a file of the build belongs to; none: it is kept once the app uses it. */
export type GroupsOf = (file: string) => string[]

const chunkOf = (bundle: OutputBundle, fileName: string): OutputChunk | undefined => {
  const item = bundle[fileName]
  return item?.type === 'chunk' ? item : undefined
}

/** What a chunk brings along: its stylesheets and the assets its code names. */
function attached(chunk: OutputChunk): string[] {
  return [...(chunk.viteMetadata?.importedCss ?? []), ...(chunk.viteMetadata?.importedAssets ?? [])]
}

/** The pictures of the public folder a chunk's code names by path (`static/...`). */
function namedPictures(chunk: OutputChunk): string[] {
  return [...new Set(chunk.code.match(/\bstatic\/[\w/.-]+\.(?:png|webp|svg|jpe?g)\b/g) ?? [])]
}

/**
 * A chunk and every chunk it imports, itself first; with `dynamic`, what it loads later too,
 * except another screen or a chunk of `stop` (what is kept already).
 */
function closure(bundle: OutputBundle, fileName: string, dynamic: boolean, stop: Set<string>, into = new Set<string>()): Set<string> {
  const chunk = chunkOf(bundle, fileName)
  if (!chunk || into.has(fileName) || stop.has(fileName)) return into
  into.add(fileName)
  for (const imported of chunk.imports) closure(bundle, imported, dynamic, stop, into)
  if (dynamic) {
    for (const loaded of chunk.dynamicImports) {
      const target = chunkOf(bundle, loaded)
      if (target && screensOf(target).length > 0) continue
      closure(bundle, loaded, dynamic, stop, into)
    }
  }
  return into
}

/** The files the built page names: its scripts, stylesheets, icon and manifest. */
function pageFiles(html: string): string[] {
  const files: string[] = []
  for (const [tag] of html.matchAll(/<(?:script|link)\b[^>]*>/g)) {
    // the home-screen picture of iOS: the system fetches it when the app is added, not the page
    if (/rel="apple-touch-icon"/.test(tag)) continue
    const named = /(?:src|href)="\.\/([^"]+)"/.exec(tag)?.[1]
    if (named) files.push(named)
  }
  return files
}

export function shellGroups(bundle: OutputBundle, options: ShellGroupsOptions): GroupsOf {
  const chunks = Object.values(bundle).filter((item): item is OutputChunk => item.type === 'chunk')
  const screens = new Map(
    chunks.flatMap((chunk) => screensOf(chunk).map((path) => [path, chunk.fileName] as const)),
  )
  const screenChunk = (path: string): string => {
    const fileName = screens.get(path)
    if (!fileName) throw new Error(`the build has no screen ${path} for the service worker to keep`)
    return fileName
  }
  const page = bundle['index.html']
  const shellChunks = new Set<string>()
  for (const chunk of chunks.filter((one) => one.isEntry)) closure(bundle, chunk.fileName, false, new Set(), shellChunks)
  for (const path of options.shellScreens) closure(bundle, screenChunk(path), false, new Set(), shellChunks)
  const shell = new Set([
    'index.html',
    ...(page?.type === 'asset' ? pageFiles(String(page.source)) : []),
    ...shellChunks,
    ...[...shellChunks].flatMap((file) => attached(chunkOf(bundle, file)!)),
    ...Object.keys(bundle).filter((file) => options.shellAssets.some((pattern) => pattern.test(file))),
  ])
  const kept = new Map<string, string[]>([...shell].map((file) => [file, [shellGroup]]))
  const folders: [string, string][] = []
  const add = (file: string, group: string): void => {
    if (file.endsWith('/')) folders.push([file, group])
    else if (!kept.get(file)?.includes(group)) kept.set(file, [...(kept.get(file) ?? []), group])
  }
  for (const file of options.shellFiles) add(file, shellGroup)
  for (const [group, { screens: paths, pictures = [] }] of Object.entries(options.groups)) {
    const groupChunks = new Set<string>()
    for (const path of paths) closure(bundle, screenChunk(path), true, shellChunks, groupChunks)
    const files = [...groupChunks].flatMap((file) => {
      const chunk = chunkOf(bundle, file)!
      return [file, ...attached(chunk), ...namedPictures(chunk)]
    })
    for (const file of [...files, ...pictures]) if (!shell.has(file)) add(file, group)
  }
  return (file) => {
    const found = [...(kept.get(file) ?? [])]
    for (const [folder, group] of folders) if (file.startsWith(folder) && !found.includes(group)) found.push(group)
    // what the shell keeps needs no group to keep it again
    return found.includes(shellGroup) ? [shellGroup] : found
  }
}

/**
 * Takes the groups from the bundle as it is written; `groupsOf()` answers them for the worker's list
 * of files, which is made after the bundle.
 */
export function shellGroupsPlugin(options: ShellGroupsOptions): Plugin & { groupsOf(): GroupsOf } {
  let found: GroupsOf | undefined
  return {
    name: 'orlenta:shell-groups',
    apply: 'build',
    // after the page is written (the first script's tag in it)
    generateBundle: {
      order: 'post',
      handler(_output, bundle) {
        if (bundle['index.html']) found = shellGroups(bundle, options)
      },
    },
    groupsOf() {
      if (!found) throw new Error('the service worker’s list is made before the bundle it lists')
      return found
    },
  }
}
