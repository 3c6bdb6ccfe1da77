// The arithmetic of the segmented progress bar: sections from the service's time nodes, their
// widths on the track, and the progress marks the lecture refreshes its materials at.
import type { TimeNode } from '@/api/types'

export interface Section {
  start_time: number
  end_time: number
  title: string
}

/** A part of a time node as a whole number from its leading digits ("07" → 7, "5s" → 5, "" → 0). */
function wholePart(value: number | string | null | undefined): number {
  if (typeof value === 'number') return Number.isFinite(value) ? Math.trunc(value) : 0
  const digits = /^\s*-?\d+/.exec(value ?? '')
  return digits ? Number(digits[0]) : 0
}

export function convertToSeconds(hours: number | string, minutes: number | string, seconds: number | string): number {
  return 3600 * wholePart(hours) + 60 * wholePart(minutes) + wholePart(seconds)
}

export function toSections(nodes: readonly TimeNode[] | null | undefined): Section[] {
  return (nodes ?? []).map((node) => ({
    start_time: convertToSeconds(node.start_hour, node.start_minute, node.start_second),
    end_time: convertToSeconds(node.end_hour, node.end_minute, node.end_second),
    title: node.title ?? '',
  }))
}

/**
 * The width of each section on a track of `trackWidth` pixels, in list order. Widths are
 * remembered by start time for one drawing, so two sections that start together are drawn with
 * the width worked out for the first. Every section is at least one pixel wide; with no known
 * length every width is 0.
 */
export function segmentWidths(sections: readonly Section[], duration: number | string, trackWidth: number): number[] {
  const length = Number(duration)
  const byStart = new Map<number, number>()
  return sections.map((section) => {
    const known = byStart.get(section.start_time)
    if (known !== undefined) return known
    if (!(length > 0)) return 0
    const width = Math.max(1, ((section.end_time - section.start_time) / length) * trackWidth)
    byStart.set(section.start_time, width)
    return width
  })
}

export function clamp(value: number, min: number, max: number): number {
  return Math.min(max, Math.max(min, value))
}

/** Per cent of the way from `min` to `max`; 0 for an empty scale. */
export function percentOf(value: number, min: number, max: number): number {
  return max > min ? ((clamp(value, min, max) - min) / (max - min)) * 100 : 0
}

export const progressMarks: readonly number[] = Object.freeze([60, 65, 70, 75, 80, 85, 90, 95, 100])

/**
 * Raises each progress mark once: `reach(percent)` answers the highest mark newly reached, or
 * undefined. Marks passed over in one jump count as reached with it, so a seek far ahead
 * refreshes once rather than once per mark.
 */
export function createProgressMarks(marks: readonly number[] = progressMarks): { reach(percent: number): number | undefined } {
  let highest = Number.NEGATIVE_INFINITY
  return {
    reach(percent) {
      const reached = marks.filter((mark) => mark > highest && percent >= mark)
      if (reached.length === 0) return undefined
      highest = Math.max(...reached)
      return highest
    },
  }
}
