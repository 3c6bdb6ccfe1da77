/** A picture as the picture list reports it: its stored path is what the service gets. */
export interface ReportedPicture {
  model?: string
  file_uri?: string
  file_url: string
}

/** The stored paths in list order, joined by ","; no pictures give "". */
export function joinImages(entries: readonly ReportedPicture[]): string {
  return entries.map((entry) => entry.file_url).join(',')
}
