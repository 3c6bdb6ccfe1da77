export type HttpMethod = 'GET' | 'POST' | 'PUT' | 'DELETE' | 'HEAD' | 'OPTIONS' | 'PATCH'

export interface HttpRequest {
  url: string
  method: HttpMethod
  headers: Record<string, string>
  /** GET: sent as query parameters; otherwise as the JSON body */
  data: Record<string, unknown>
  timeout: number
}
export interface HttpResponse {
  statusCode: number
  /** parsed JSON when the body is JSON, otherwise the raw text ('' for an empty body) */
  data: unknown
  headers: Record<string, string>
}
/** Rejects with an Error when no response arrives (network failure, time-out). */
export type HttpTransport = (request: HttpRequest) => Promise<HttpResponse>

export const sendJson: HttpTransport = async () => {
  throw new Error('not implemented')
}

export interface RangedResponse {
  statusCode: number
  /** header names in lower case */
  headers: Record<string, string>
  data: ArrayBuffer
}
/** Plain GET with a "Range" header (e.g. "bytes=0-2097151"), returning the raw body and headers. */
export async function rangedGet(_url: string, _range: string, _timeout?: number): Promise<RangedResponse> {
  throw new Error('not implemented')
}

export interface UploadRequest {
  url: string
  /** a picked file: a Blob/File on the web, or a device file path */
  file: Blob | string
  fileName?: string
  name: string
  headers: Record<string, string>
  formData?: Record<string, string>
  timeout?: number
}
export interface UploadResponse {
  statusCode: number
  /** raw response text */
  data: string
}
/** Multipart upload of one file; rejects with an Error whose message is "uploadFile:fail" when nothing came back. */
export async function uploadFile(_request: UploadRequest): Promise<UploadResponse> {
  throw new Error('not implemented')
}

/** Downloads to a temporary file: a device file path, or an object URL of a blob on the web. */
export async function downloadFile(_url: string, _timeout?: number): Promise<{ statusCode: number; tempFilePath: string }> {
  throw new Error('not implemented')
}
