// Renders every mounted screen full-screen on top of each other and shows only the top one;
// the others keep their state, scroll positions and players (like keep-alive, but with the
// stack's own lifecycle).
import { defineComponent, h, onUnmounted, vShow, withDirectives } from 'vue'
import { ScreenFrame } from './screen-frame'
import type { ScreenEntry } from './entry'
import type { ScreenNavigator } from './stack'

// A screen mounted beneath the top (the stack rebuilt behind a reload) has never been laid out:
// what it measures in its first moments (the placeholders of fixed bars, the player's box)
// would come out as zero under display: none and stay so. Until it first reaches the top it is
// laid out like any other screen, only invisible and out of reach of taps, focus and readers.
const unseen = { visibility: 'hidden', pointerEvents: 'none' } as const

/** The host of the screens of `navigator`; the app renders exactly one. */
export function defineScreenStack(navigator: ScreenNavigator) {
  return defineComponent({
    name: 'ScreenStack',
    setup() {
      onUnmounted(navigator.attach())
      const seen = new WeakSet<ScreenEntry>()
      return () =>
        h(
          'div',
          { class: 'screen-stack' },
          navigator.alive.map((entry) => {
            const isTop = navigator.top.value === entry
            if (isTop) seen.add(entry)
            // v-show stays on every frame: it keeps the display it found when it was first bound
            const hidden = !seen.has(entry) ? { style: unseen, inert: true, 'aria-hidden': 'true' } : {}
            return withDirectives(h(ScreenFrame, { key: entry.id, entry, ...hidden }), [[vShow, isTop || !seen.has(entry)]])
          }),
        )
    },
  })
}
