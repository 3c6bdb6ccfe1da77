// Part of `npm run lint`: fails when the imports of src/ go round in a circle, or when the
// platform layer reaches into the app. Type-only imports are left out of the circle check (they
// vanish from the build); the platform rule counts them too, since a type from the app still ties
// the platform to it.
//   node scripts/check-cycles.mjs [root]   (root defaults to the repository's src/)
import { existsSync, readdirSync, readFileSync, statSync } from 'node:fs'
import { dirname, join, relative, resolve, sep } from 'node:path'
import { fileURLToPath } from 'node:url'

const sourceExtensions = ['.ts', '.vue']

/** Blanks out comments, keeping strings (import paths live in them) and line breaks. */
export function stripComments(code) {
  let out = ''
  let i = 0
  // Whether a "/" here starts a regular expression rather than a division.
  const regexAllowed = () => {
    const before = out.trimEnd()
    return before === '' || /[(,=:[!&|?{};+\-*%<>~^]$/.test(before) || /\b(return|typeof|case|do|else|in|of|void)$/.test(before)
  }
  while (i < code.length) {
    const c = code[i]
    const next = code[i + 1]
    if (c === '/' && next === '/') {
      while (i < code.length && code[i] !== '\n') i += 1
    } else if (c === '/' && next === '*') {
      const end = code.indexOf('*/', i + 2)
      const stop = end < 0 ? code.length : end + 2
      out += code.slice(i, stop).replace(/[^\n]/g, ' ')
      i = stop
    } else if (c === '"' || c === "'" || c === '`') {
      let j = i + 1
      while (j < code.length && code[j] !== c) j += code[j] === '\\' ? 2 : 1
      out += code.slice(i, j + 1)
      i = j + 1
    } else if (c === '/' && regexAllowed()) {
      let j = i + 1
      let inClass = false
      while (j < code.length && code[j] !== '\n' && (inClass || code[j] !== '/')) {
        if (code[j] === '\\') j += 1
        else if (code[j] === '[') inClass = true
        else if (code[j] === ']') inClass = false
        j += 1
      }
      out += code.slice(i, j + 1)
      i = j + 1
    } else {
      out += c
      i += 1
    }
  }
  return out
}

/** The code of a file: a .vue file's script blocks, a .ts file whole. */
function scriptOf(file, text) {
  if (!file.endsWith('.vue')) return text
  const blocks = [...text.matchAll(/<script\b[^>]*>([\s\S]*?)<\/script>/g)].map((match) => match[1])
  return blocks.join('\n')
}

const clause = String.raw`(?:\*(?:\s+as\s+[\w$]+)?|\{[^}]*\}|[\w$]+(?:\s*,\s*(?:\{[^}]*\}|\*\s+as\s+[\w$]+))?)`
const staticImport = new RegExp(String.raw`\b(import|export)\s+(type\s+)?${clause}\s*from\s*(['"])([^'"]+)\3`, 'g')
const bareImport = /\bimport\s*(['"])([^'"]+)\1/g
const dynamicImport = /\bimport\s*\(\s*(['"])([^'"]+)\1\s*\)/g
const globImport = /\bimport\.meta\.glob\s*(?:<[^>]*>)?\s*\(\s*(\[[^\]]*\]|(['"])[^'"]+\2)/g

/** Every import of a piece of code: { spec, typeOnly, glob }. */
export function importsOf(code) {
  const found = []
  for (const match of code.matchAll(staticImport)) found.push({ spec: match[4], typeOnly: Boolean(match[2]), glob: false })
  for (const match of code.matchAll(bareImport)) found.push({ spec: match[2], typeOnly: false, glob: false })
  for (const match of code.matchAll(dynamicImport)) found.push({ spec: match[2], typeOnly: false, glob: false })
  for (const match of code.matchAll(globImport)) {
    for (const pattern of match[1].matchAll(/(['"])([^'"]+)\1/g)) found.push({ spec: pattern[2], typeOnly: false, glob: true })
  }
  return found
}

function listSources(folder) {
  const files = []
  for (const name of readdirSync(folder)) {
    const path = join(folder, name)
    if (statSync(path).isDirectory()) files.push(...listSources(path))
    else if (sourceExtensions.some((extension) => name.endsWith(extension)) && !name.endsWith('.d.ts')) files.push(path)
  }
  return files
}

function isFile(path) {
  return existsSync(path) && statSync(path).isFile()
}

/** The local file a specifier names; null for a package; undefined for a local path that is missing. */
function resolveSpec(root, from, spec) {
  const bare = spec.split('?', 1)[0]
  let base
  if (bare.startsWith('@/')) base = join(root, bare.slice(2))
  else if (bare.startsWith('.')) base = resolve(dirname(from), bare)
  else return null
  const candidates = [base, ...sourceExtensions.map((extension) => base + extension), ...sourceExtensions.map((extension) => join(base, 'index' + extension))]
  return candidates.find(isFile)
}

function globToRegExp(pattern) {
  let source = ''
  for (let i = 0; i < pattern.length; i += 1) {
    const c = pattern[i]
    if (c === '*' && pattern[i + 1] === '*') {
      // "**/" matches any number of folders, none included.
      source += pattern[i + 2] === '/' ? '(?:[^/]+/)*' : '.*'
      i += pattern[i + 2] === '/' ? 2 : 1
    } else if (c === '*') source += '[^/]*'
    else if (c === '?') source += '[^/]'
    else source += c.replace(/[.+^${}()|[\]\\]/g, '\\$&')
  }
  return new RegExp(`^${source}$`)
}

function expandGlob(root, from, pattern, sources) {
  const negated = pattern.startsWith('!')
  const spec = negated ? pattern.slice(1) : pattern
  const absolute = spec.startsWith('@/') ? join(root, spec.slice(2)) : spec.startsWith('/') ? join(root, '..', spec) : resolve(dirname(from), spec)
  const matcher = globToRegExp(absolute.split(sep).join('/'))
  return { negated, files: sources.filter((file) => matcher.test(file.split(sep).join('/'))) }
}

/** The import graph of the sources under `root`: file -> [{ to, typeOnly, spec }]; plus missing paths. */
export function buildGraph(root) {
  const sources = listSources(root)
  const graph = new Map()
  const missing = []
  for (const file of sources) {
    const edges = []
    const imports = importsOf(stripComments(scriptOf(file, readFileSync(file, 'utf8'))))
    const globbed = new Set()
    for (const { spec } of imports.filter((entry) => entry.glob)) {
      const { negated, files } = expandGlob(root, file, spec, sources)
      for (const to of files) {
        if (negated) globbed.delete(to)
        else globbed.add(to)
      }
    }
    for (const to of globbed) edges.push({ to, typeOnly: false, spec: 'import.meta.glob' })
    for (const { spec, typeOnly } of imports.filter((entry) => !entry.glob)) {
      const to = resolveSpec(root, file, spec)
      if (to === undefined) missing.push({ file, spec })
      else if (to !== null && sourceExtensions.some((extension) => to.endsWith(extension))) edges.push({ to, typeOnly, spec })
    }
    graph.set(file, edges)
  }
  return { graph, missing }
}

/**
 * The knots of runtime imports: for each set of files that reach one another, the shortest circle
 * through one of them (first file repeated last) and how many files the knot holds.
 */
export function findCycles(graph) {
  // Tarjan's strongly connected components; each component with a circle is shown by one path.
  let index = 0
  const indices = new Map()
  const lowlinks = new Map()
  const onStack = new Set()
  const stack = []
  const components = []
  const runtimeEdges = (file) => (graph.get(file) ?? []).filter((edge) => !edge.typeOnly).map((edge) => edge.to)

  function connect(file) {
    indices.set(file, index)
    lowlinks.set(file, index)
    index += 1
    stack.push(file)
    onStack.add(file)
    for (const to of runtimeEdges(file)) {
      if (!indices.has(to)) {
        connect(to)
        lowlinks.set(file, Math.min(lowlinks.get(file), lowlinks.get(to)))
      } else if (onStack.has(to)) {
        lowlinks.set(file, Math.min(lowlinks.get(file), indices.get(to)))
      }
    }
    if (lowlinks.get(file) === indices.get(file)) {
      const component = []
      let member
      do {
        member = stack.pop()
        onStack.delete(member)
        component.push(member)
      } while (member !== file)
      components.push(component)
    }
  }
  for (const file of [...graph.keys()].sort()) if (!indices.has(file)) connect(file)

  const cycles = []
  for (const component of components) {
    const members = new Set(component)
    const start = [...component].sort()[0]
    if (component.length === 1 && !runtimeEdges(start).includes(start)) continue
    // Breadth-first from the start back to itself, inside the component: the shortest circle.
    const previous = new Map()
    const queue = [start]
    let found = false
    while (queue.length > 0 && !found) {
      const file = queue.shift()
      for (const to of runtimeEdges(file)) {
        if (!members.has(to)) continue
        if (to === start) {
          previous.set(start, file)
          found = true
          break
        }
        if (!previous.has(to)) {
          previous.set(to, file)
          queue.push(to)
        }
      }
    }
    const path = [start]
    for (let file = previous.get(start); file !== start; file = previous.get(file)) path.unshift(file)
    path.unshift(start)
    cycles.push({ path, size: component.length })
  }
  return cycles
}

/** Imports from inside `platformDir` of anything outside it. */
export function platformLeaks(graph, platformDir) {
  const inside = (file) => file === platformDir || file.startsWith(platformDir + sep)
  const leaks = []
  for (const [file, edges] of graph) {
    if (!inside(file)) continue
    for (const edge of edges) if (!inside(edge.to)) leaks.push({ file, spec: edge.spec, to: edge.to })
  }
  return leaks
}

function main() {
  const here = dirname(fileURLToPath(import.meta.url))
  const root = resolve(process.argv[2] ?? join(here, '..', 'src'))
  const show = (file) => relative(process.cwd(), file)
  const { graph, missing } = buildGraph(root)
  const cycles = findCycles(graph)
  const leaks = platformLeaks(graph, join(root, 'platform'))
  for (const { file, spec } of missing) console.error(`${show(file)}: cannot resolve "${spec}"`)
  for (const { path, size } of cycles) {
    const others = size > path.length - 1 ? ` (a knot of ${size} files)` : ''
    console.error(`import circle: ${path.map(show).join(' -> ')}${others}`)
  }
  for (const { file, spec } of leaks) console.error(`${show(file)}: the platform layer imports "${spec}" from the app`)
  const failures = missing.length + cycles.length + leaks.length
  if (failures > 0) {
    console.error(`check-cycles: ${failures} problem(s) in ${graph.size} files`)
    process.exit(1)
  }
  console.log(`check-cycles: ${graph.size} files, no import circles, platform layer self-contained`)
}

if (process.argv[1] && resolve(process.argv[1]) === fileURLToPath(import.meta.url)) main()
