// A production build must talk to the provider over HTTPS; plain HTTP is only
// acceptable for a service on this machine (the reference service, tests).
export function isLoopbackHost(hostname: string): boolean {
  return hostname === 'localhost' || hostname === '[::1]' || hostname === '::1' || /^127\.\d+\.\d+\.\d+$/.test(hostname)
}

export function assertSecureAddress(name: string, value: string | undefined): void {
  if (!value) return
  let url: URL
  try {
    url = new URL(value)
  } catch {
    throw new Error(`${name} is not an absolute address: ${value}`)
  }
  if (url.protocol !== 'https:' && !isLoopbackHost(url.hostname)) {
    throw new Error(`${name} must use https in a production build: ${value}`)
  }
}

// A device build has no origin of its own to fall back on (the shell serves the app from its
// own scheme), and a phone has no service on loopback: both addresses are required, over HTTPS.
export function assertDeviceAddress(name: string, value: string | undefined): void {
  if (!value) throw new Error(`${name} is required for a device build (the service's https address)`)
  assertSecureAddress(name, value)
  if (new URL(value).protocol !== 'https:') throw new Error(`${name} must use https in a device build: ${value}`)
}
