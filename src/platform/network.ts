// Whether the device has a network, from the web view's own view of it (Capacitor's web views
// fire the same events). "Online" only means a network is there, not that the service answers.

export function isOnline(): boolean {
  return typeof navigator === 'undefined' || navigator.onLine !== false
}

/** Calls `listener` each time the network comes back; answers the undo. */
export function onOnline(listener: () => void): () => void {
  window.addEventListener('online', listener)
  return () => window.removeEventListener('online', listener)
}

export type ConnectionType = 'wifi' | 'cellular' | 'unknown'

/**
 * The kind of network, where the web view tells it (the Network Information API; Chrome and
 * Android's web view do, Safari and iOS do not). Without a clear answer this says 'unknown' and
 * never guesses: the screens ask before a large download unless the network is known to be Wi-Fi.
 */
export function connectionType(): ConnectionType {
  const connection = typeof navigator === 'undefined' ? undefined : (navigator as { connection?: { type?: unknown } }).connection
  switch (connection?.type) {
    case 'wifi':
    case 'ethernet':
      return 'wifi'
    case 'cellular':
      return 'cellular'
    default:
      return 'unknown'
  }
}
