// Renders every mounted screen full-screen on top of each other and shows only the top one;
// the others keep their state, scroll positions and players (like keep-alive, but with the
// stack's own lifecycle).
import { defineComponent, h, onUnmounted, vShow, withDirectives } from 'vue'
import { ScreenFrame } from './screen-frame'
import type { ScreenNavigator } from './stack'

/** The host of the screens of `navigator`; the app renders exactly one. */
export function defineScreenStack(navigator: ScreenNavigator) {
  return defineComponent({
    name: 'ScreenStack',
    setup() {
      onUnmounted(navigator.attach())
      return () =>
        h(
          'div',
          { class: 'screen-stack' },
          navigator.alive.map((entry) =>
            withDirectives(h(ScreenFrame, { key: entry.id, entry }), [[vShow, navigator.top.value === entry]]),
          ),
        )
    },
  })
}
