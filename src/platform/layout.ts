// The layout unit: the window is 750 units wide. One unit in px lives in the CSS custom
// property `--rpx` on :root, so lengths written as `calc(n * var(--rpx))` follow rotation
// and split view without any screen recomputing its sizes.
export const layoutWidth = 750

function apply(root: HTMLElement): void {
  root.style.setProperty('--rpx', `${window.innerWidth / layoutWidth}px`)
}

/** Sets `--rpx` now and on every resize; returns the function that stops following resizes. */
export function installLayoutUnit(root: HTMLElement = document.documentElement): () => void {
  const update = (): void => apply(root)
  update()
  window.addEventListener('resize', update)
  window.addEventListener('orientationchange', update)
  return () => {
    window.removeEventListener('resize', update)
    window.removeEventListener('orientationchange', update)
  }
}
