import { readFileSync } from 'node:fs'
import { createRequire } from 'node:module'
import type { Page } from '@playwright/test'

// axe-core run inside the page, with its default rules (WCAG 2.x A and AA and its best
// practices), as Lighthouse's accessibility category runs it. The checker is loaded into the
// page on demand, past the app's content security policy (which rightly refuses a script
// tag of ours); the app itself never carries it.
let axeSource: string | undefined
const checker = (): string => (axeSource ??= readFileSync(createRequire(import.meta.url).resolve('axe-core/axe.min.js'), 'utf8'))

export interface AxeViolation {
  id: string
  impact: string | null
  help: string
  /** the offending elements, each by its selector and axe's summary of what fails */
  nodes: string[]
}

interface AxeResult {
  violations: { id: string; impact?: string | null; help: string; nodes: { target: unknown[]; failureSummary?: string }[] }[]
}

/** The rules axe finds broken on the page as it stands now. */
export async function axeViolations(page: Page): Promise<AxeViolation[]> {
  if (!(await page.evaluate(() => 'axe' in window))) await page.evaluate(checker())
  const result = await page.evaluate(async () => {
    const axe = (window as unknown as { axe: { run(context: object, options: object): Promise<unknown> } }).axe
    // The player's watermark is faint on purpose and drawn over the moving picture: incidental
    // text, which the contrast rule exempts. Over a frame axe cannot tell its background; while
    // the video has none yet it reads the page's and calls it a failure now and then.
    const context = { include: [document], exclude: [['.video-watermark']] }
    return (await axe.run(context, { resultTypes: ['violations'] })) as AxeResult
  })
  return result.violations.map((rule) => ({
    id: rule.id,
    impact: rule.impact ?? null,
    help: rule.help,
    nodes: rule.nodes.map((node) => `${node.target.join(' ')}: ${(node.failureSummary ?? '').replace(/\s+/g, ' ').trim()}`),
  }))
}

/** One line per broken rule, for a test's failure message or the benchmark's table. */
export function describeViolations(violations: AxeViolation[]): string {
  return violations.map((rule) => `${rule.id} (${rule.impact}): ${rule.help}\n  ${rule.nodes.join('\n  ')}`).join('\n')
}
