// Web fonts the page has declared, loaded on request.

/**
 * Settles once `family` is loaded, or cannot be: text or icons drawn in a font that arrives
 * later change size under whatever sits beside them.
 */
export function fontLoaded(family: string): Promise<unknown> {
  const fonts = typeof document === 'undefined' ? undefined : document.fonts
  return fonts ? fonts.load(`1em ${family}`).catch(() => undefined) : Promise.resolve()
}
