import { beforeEach, describe, expect, it, vi } from 'vitest'

const native = vi.hoisted(() => ({ on: false }))
const download = vi.hoisted(() => vi.fn())
const open = vi.hoisted(() => vi.fn())

vi.mock('@capacitor/core', () => ({ Capacitor: { isNativePlatform: () => native.on } }))
vi.mock('@capacitor-community/file-opener', () => ({ FileOpener: { open } }))
vi.mock('./http', () => ({ downloadFile: download }))

const { DocumentError, openDocument } = await import('./documents')

const url = 'https://media.example/docs/handout.pdf'

beforeEach(() => {
  download.mockReset()
  open.mockReset()
})

describe('openDocument', () => {
  it('shows the document in the app where there is no system viewer, without downloading it', async () => {
    native.on = false
    const inApp = vi.fn()
    await openDocument({ url, title: '讲义', inApp })
    expect(inApp).toHaveBeenCalledWith(url, '讲义')
    expect(download).not.toHaveBeenCalled()
    expect(open).not.toHaveBeenCalled()
  })

  it('downloads on a device and hands the file to the system viewer as a PDF', async () => {
    native.on = true
    download.mockResolvedValue({ statusCode: 200, tempFilePath: 'file:///cache/downloads/1-handout.pdf' })
    open.mockResolvedValue(undefined)
    const inApp = vi.fn()
    await openDocument({ url, inApp })
    expect(download).toHaveBeenCalledWith(url)
    expect(open).toHaveBeenCalledWith({ filePath: 'file:///cache/downloads/1-handout.pdf', contentType: 'application/pdf', openWithDefault: true })
    expect(inApp).not.toHaveBeenCalled()
  })

  it.each([
    ['no response', () => download.mockRejectedValue(new Error('NETWORK_ERROR')), 'download'],
    ['an error status', () => download.mockResolvedValue({ statusCode: 404, tempFilePath: '' }), 'download'],
    [
      'a viewer that refuses the file',
      () => {
        download.mockResolvedValue({ statusCode: 200, tempFilePath: 'file:///cache/x.pdf' })
        open.mockRejectedValue(new Error('No app'))
      },
      'open',
    ],
  ])('names the failed step on a device: %s', async (_case, arrange, failure) => {
    native.on = true
    arrange()
    const outcome = openDocument({ url, inApp: vi.fn() })
    await expect(outcome).rejects.toBeInstanceOf(DocumentError)
    await expect(outcome).rejects.toMatchObject({ failure })
    if (failure === 'download') expect(open).not.toHaveBeenCalled()
  })
})
