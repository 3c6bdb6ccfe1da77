// @vitest-environment node
import { describe, expect, it } from 'vitest'
import { revalidated } from './shell-requests'

describe('the requests that store the shell', () => {
  // The const assertion keeps the cache modes as literal types, which the Request options require;
  // plain strings would not type-check.
  it.each([
    ['a revisioned file is revalidated instead of fetched past the HTTP cache', 'reload', 'no-cache'],
    ['a hashed file may come from the HTTP cache as before', 'default', 'default'],
    ['any other mode is left alone', 'no-store', 'no-store'],
  ] as const)('%s', (_case, asked, sent) => {
    const request = new Request('https://app.example/favicon.svg', { cache: asked, credentials: 'same-origin', integrity: '' })
    // Building a Request from another one carries over its address and credentials, so only the
    // cache mode may differ.
    const out = revalidated(request)
    expect(out.cache).toBe(sent)
    expect(out.url).toBe(request.url)
    expect(out.credentials).toBe('same-origin')
  })
})
