// Diagnostic lines for the system log (the web view forwards the console there).
// Never shown to the student. `source` is the module path, e.g. "store/modules/videos".

export function logError(source: string, text: string, detail?: unknown): void {
  console.error(`[${source}] ${text}`, ...(detail === undefined ? [] : [detail]))
}

export function logWarn(source: string, text: string, detail?: unknown): void {
  console.warn(`[${source}] ${text}`, ...(detail === undefined ? [] : [detail]))
}

export function logInfo(source: string, text: string, detail?: unknown): void {
  console.info(`[${source}] ${text}`, ...(detail === undefined ? [] : [detail]))
}
