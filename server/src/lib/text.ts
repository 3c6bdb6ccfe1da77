/** mainland mobile numbers, as the app's own check accepts them */
export const MOBILE = /^1[3-9]\d{9}$/

/** "a,b" → ["a", "b"]: the app joins stored paths with "," */
export function splitPaths(text: string | null | undefined): string[] {
  return [...new Set((text ?? '').split(',').map((part) => part.trim()).filter(Boolean))]
}
