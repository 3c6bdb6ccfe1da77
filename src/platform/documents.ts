// Documents from the media store. In the device shell a document is downloaded to the cache
// folder and handed to the system's viewer, which the student already knows and which can
// share or print it. A browser has no such viewer, so there the caller's in-app viewer shows
// it straight from its address.
import { inDeviceShell } from './shell'
import { downloadFile } from './http'

/** Which step failed: the download (callers stay silent) or the opening ("打开失败"). */
export type DocumentFailure = 'download' | 'open'

export class DocumentError extends Error {
  constructor(
    readonly failure: DocumentFailure,
    options?: ErrorOptions,
  ) {
    super(failure === 'download' ? 'downloadFile:fail' : 'openDocument:fail', options)
    this.name = 'DocumentError'
  }
}

/** Shows a document inside the app; used where the platform has no viewer of its own. */
export type InAppViewer = (url: string, title: string) => void | Promise<void>

export interface DocumentRequest {
  /** full address of the file */
  url: string
  title?: string
  /** MIME type handed to the system viewer */
  contentType?: string
  inApp: InAppViewer
}

export function hasSystemViewer(): boolean {
  return inDeviceShell()
}

async function download(url: string): Promise<string> {
  let result
  try {
    result = await downloadFile(url)
  } catch (cause) {
    throw new DocumentError('download', { cause })
  }
  const ok = result.statusCode >= 200 && result.statusCode < 300
  if (!ok || !result.tempFilePath) throw new DocumentError('download', { cause: result.statusCode })
  return result.tempFilePath
}

/** Opens a document; fails with a `DocumentError` that names the step. */
export async function openDocument({ url, title = '', contentType = 'application/pdf', inApp }: DocumentRequest): Promise<void> {
  if (!hasSystemViewer()) {
    await inApp(url, title)
    return
  }
  const filePath = await download(url)
  try {
    const { FileOpener } = await import('@capacitor-community/file-opener')
    await FileOpener.open({ filePath, contentType, openWithDefault: true })
  } catch (cause) {
    throw new DocumentError('open', { cause })
  }
}
