// Every benchmark, one after another, each printing its figures beside their anchors and goals.
// A benchmark that misses a goal does not stop the others; the run fails at the end if any did.
// Usage: node --import tsx bench/all.ts [name ...] (names as below; default all). Build first.
import { spawnSync } from 'node:child_process'

const benchmarks: Record<string, string> = {
  'first-screen': 'bench/first-screen.ts',
  'first-visit': 'bench/first-visit.ts',
  lighthouse: 'bench/speed-lighthouse.ts',
  'long-list': 'bench/long-list.ts',
  'video-bytes': 'bench/video-bytes.ts',
  resume: 'bench/resume.ts',
  downloads: 'bench/downloads.ts',
  service: 'bench/service.ts',
  photo: 'bench/photo-upload.ts',
  load: 'bench/load.ts',
  engines: 'bench/engines.ts',
}

const asked = process.argv.slice(2)
const unknown = asked.filter((name) => !(name in benchmarks))
if (unknown.length > 0) {
  console.error(`unknown benchmark: ${unknown.join(', ')} (known: ${Object.keys(benchmarks).join(', ')})`)
  process.exit(2)
}
const missed: string[] = []
for (const name of asked.length > 0 ? asked : Object.keys(benchmarks)) {
  console.log(`\n===== ${name} (${benchmarks[name]})`)
  const run = spawnSync(process.execPath, ['--import', 'tsx', benchmarks[name]], { stdio: 'inherit' })
  if (run.status !== 0) missed.push(`${name} (exit ${run.status ?? run.signal})`)
}
console.log(missed.length > 0 ? `\nmissed or failed: ${missed.join(', ')}` : '\nevery benchmark met its goals')
process.exitCode = missed.length > 0 ? 1 : 0
