// Tells when the end of a list comes near the view. The browser works out the intersection off
// the scroll path, so scrolling a long list costs no layout read for it, which a check on every
// scroll event (where rows were just drawn) forced each time.

export interface EndSentinel {
  /** asks again whether the end is near, as after a page arrived: a page that did not fill the view must be followed by the next */
  recheck(): void
  stop(): void
}

/**
 * Calls `near` whenever `target` comes within `margin` pixels below the visible part of `root`
 * (the viewport when null), and once more on each `recheck` while it still is.
 */
export function watchEnd(target: Element, root: Element | null, margin: number, near: () => void): EndSentinel {
  if (typeof IntersectionObserver === 'undefined') return { recheck() {}, stop() {} }
  const observer = new IntersectionObserver(
    (entries) => {
      if (entries[entries.length - 1]?.isIntersecting) near()
    },
    { root, rootMargin: `0px 0px ${margin}px 0px` },
  )
  observer.observe(target)
  return {
    recheck() {
      // observing anew reports the present state once, even when nothing crossed the edge
      observer.unobserve(target)
      observer.observe(target)
    },
    stop: () => observer.disconnect(),
  }
}
