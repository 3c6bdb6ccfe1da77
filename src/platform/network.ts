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
