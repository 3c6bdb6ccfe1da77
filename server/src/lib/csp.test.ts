/*
 * Parses the policy string back into a map from directive name to source list and compares whole
 * lists, so an extra, missing or reordered source fails a case. The cases vary the service and
 * media addresses and the header option.
 */
import { describe, expect, it } from 'vitest'
import { contentSecurityPolicy } from './csp.ts'

/**
 * The first word of each part is the name and the rest its sources. If a name appeared twice, the
 * Map would keep only the later list.
 */
function directives(policy: string): Map<string, string[]> {
  return new Map(policy.split(';').map((part) => {
    const [name, ...values] = part.trim().split(/\s+/)
    return [name, values] as const
  }))
}

describe('content security policy', () => {
  it('runs scripts and workers from the app alone, whatever the addresses', () => {
    const policy = directives(contentSecurityPolicy({ service: 'https://api.example.com/v1', media: 'https://cdn.example.com/media/' }))
    for (const name of ['script-src', 'worker-src', 'default-src']) expect(policy.get(name)).toEqual(["'self'"])
    expect(policy.get('object-src')).toEqual(["'none'"])
    expect(policy.get('base-uri')).toEqual(["'self'"])
  })

  it.each([
    ['its own origin only', {}, { 'connect-src': ["'self'"], 'img-src': ["'self'", 'data:', 'blob:'], 'media-src': ["'self'", 'blob:'] }],
    [
      'the service and the media store by origin',
      { service: 'https://api.example.com/v1', media: 'https://cdn.example.com:8443/media/' },
      {
        'connect-src': ["'self'", 'https://api.example.com', 'https://cdn.example.com:8443'],
        'img-src': ["'self'", 'https://cdn.example.com:8443', 'data:', 'blob:'],
        'media-src': ["'self'", 'https://cdn.example.com:8443', 'blob:'],
      },
    ],
    ['one origin named once', { service: 'https://api.example.com', media: 'https://api.example.com/media' }, { 'connect-src': ["'self'", 'https://api.example.com'] }],
    ['no origin from an address that is none', { service: 'not a url' }, { 'connect-src': ["'self'"] }],
  ])('lets the app reach %s', (_name, origins, expected) => {
    const policy = directives(contentSecurityPolicy(origins))
    for (const [name, values] of Object.entries(expected)) expect(policy.get(name)).toEqual(values)
  })

  // Tests presence alone, since the option decides whether the directive is added.
  it('leaves frame-ancestors out of the <meta> form, where browsers ignore it', () => {
    expect(directives(contentSecurityPolicy({}, { header: true })).has('frame-ancestors')).toBe(true)
    expect(directives(contentSecurityPolicy({}, { header: false })).has('frame-ancestors')).toBe(false)
  })
})
