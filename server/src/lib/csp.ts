// The app's content security policy: what the app really loads, and nothing else. Scripts,
// styles and workers come only from the app's own files, so markup from the service that slips
// past the sanitizer still cannot run a script or load one. The service and the media store are
// the app's own origin unless the build names others.
//
// One policy for every place that carries it: the reference service sends it with the app's
// page, and the build writes it into the page as a <meta> for the device shells, whose page no
// server sends.

export interface PolicyOrigins {
  /** the service's address, when it is not the app's own origin */
  service?: string
  /** the media store's address, when it is not the app's own origin */
  media?: string
}

function originOf(address: string | undefined): string | undefined {
  if (!address) return undefined
  try {
    return new URL(address).origin
  } catch {
    return undefined
  }
}

export interface PolicyOptions {
  /** `frame-ancestors` works only as a header; a <meta> policy must leave it out */
  header: boolean
}

export function contentSecurityPolicy(origins: PolicyOrigins = {}, options: PolicyOptions = { header: true }): string {
  const service = originOf(origins.service)
  const media = originOf(origins.media)
  const own = (...more: (string | undefined)[]): string =>
    ["'self'", ...new Set(more.filter((value): value is string => Boolean(value)))].join(' ')
  const directives: [string, string][] = [
    ['default-src', "'self'"],
    ['script-src', "'self'"],
    // pdf.js runs its parser in a worker from the app's files
    ['worker-src', "'self'"],
    // the JSON service, the ranged video fetches and the document downloads
    ['connect-src', own(service, media)],
    // pictures from the media store, picked photos (blob:) and inline icons (data:)
    ['img-src', own(media, 'data:', 'blob:')],
    ['media-src', own(media, 'blob:')],
    // Vant and the rich text set inline styles; styles cannot run code
    ['style-src', "'self' 'unsafe-inline'"],
    ['font-src', "'self' data:"],
    ['manifest-src', "'self'"],
    ['object-src', "'none'"],
    ['frame-src', "'none'"],
    ['base-uri', "'self'"],
    ['form-action', "'self'"],
  ]
  if (options.header) directives.push(['frame-ancestors', "'none'"])
  return directives.map(([name, value]) => `${name} ${value}`).join('; ')
}
