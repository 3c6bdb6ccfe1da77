// The headers every reply carries. They are helmet's defaults for a service like this one, less
// its content security policy (the app's page carries its own, lib/csp.ts, and API replies need
// none), with frames refused and pictures and videos open to the device shells' origins. They
// never depend on the request, so they are a fixed list set in one go: running helmet's chain of
// middlewares on every request cost about a tenth of the course list's throughput.
export const SECURITY_HEADERS: Readonly<Record<string, string>> = Object.freeze({
  'cross-origin-opener-policy': 'same-origin',
  'cross-origin-resource-policy': 'cross-origin',
  'origin-agent-cluster': '?1',
  'referrer-policy': 'no-referrer',
  'strict-transport-security': 'max-age=31536000; includeSubDomains',
  'x-content-type-options': 'nosniff',
  'x-dns-prefetch-control': 'off',
  'x-download-options': 'noopen',
  'x-frame-options': 'DENY',
  'x-permitted-cross-domain-policies': 'none',
  'x-xss-protection': '0',
})
