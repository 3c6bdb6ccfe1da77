// The start of offline study, fetched when it is called. The feature's index also hands out its
// controls and screens; the app taking this from it keeps only this function in its own script,
// and the chunk it loads brings the download manager's machinery without those controls.

/** Loads offline study's part of the start and runs it; answers its undo. */
export async function startOfflineStudy(): Promise<() => void> {
  const { startOfflineStudy: start } = await import('./start')
  return start()
}
