// CPU time of processes by their ids, read from Linux's /proc (elsewhere there is none to
// read, and the figures are left out): what a benchmark's services and their database spent
// while it measured, beside the wall time, tells which of them ran out of a core first.
import { execFileSync } from 'node:child_process'
import { existsSync, readdirSync, readFileSync } from 'node:fs'

const ticksPerSecond = (() => {
  try {
    return Number(execFileSync('getconf', ['CLK_TCK'], { encoding: 'utf8' }).trim()) || 100
  } catch {
    return 100
  }
})()

export const canReadCpu = existsSync('/proc/self/stat')

/** the fields after the command's name, which may itself hold spaces and brackets */
function statFields(pid: number): string[] | undefined {
  try {
    const stat = readFileSync(`/proc/${pid}/stat`, 'utf8')
    return stat.slice(stat.lastIndexOf(')') + 2).split(' ')
  } catch {
    return undefined
  }
}

/** the processes whose parent is `pid` (PostgreSQL's server and its backends, for one) */
export function childrenOf(pid: number): number[] {
  if (!canReadCpu) return []
  return readdirSync('/proc')
    .filter((name) => /^\d+$/.test(name))
    .map(Number)
    .filter((child) => statFields(child)?.[1] === String(pid))
}

/** seconds of CPU (user and system) each process has spent so far, all its threads together */
export function cpuSeconds(pids: number[]): Map<number, number> {
  const spent = new Map<number, number>()
  for (const pid of pids) {
    const fields = statFields(pid)
    // utime and stime are the 14th and 15th fields of the whole line
    if (fields) spent.set(pid, (Number(fields[11]) + Number(fields[12])) / ticksPerSecond)
  }
  return spent
}

/**
 * CPU spent between two readings by the processes of the second: one that started in between
 * counts from zero, one that ended in between is lost (a backend a pool let go while idle).
 */
export function spentBetween(before: Map<number, number>, after: Map<number, number>): number {
  let sum = 0
  for (const [pid, seconds] of after) sum += seconds - (before.get(pid) ?? 0)
  return sum
}

export interface Scheduled {
  /** seconds the process's first thread (a Node process's event loop) ran on a core */
  ran: number
  /** seconds it was ready to run and waited for a core: the machine had none to spare */
  waited: number
}

/** what the scheduler says of each process's first thread so far */
export function scheduled(pids: number[]): Map<number, Scheduled> {
  const said = new Map<number, Scheduled>()
  for (const pid of pids) {
    try {
      const [ran, waited] = readFileSync(`/proc/${pid}/task/${pid}/schedstat`, 'utf8').split(' ').map(Number)
      said.set(pid, { ran: ran / 1e9, waited: waited / 1e9 })
    } catch {
      // gone, or a kernel without scheduler statistics
    }
  }
  return said
}
