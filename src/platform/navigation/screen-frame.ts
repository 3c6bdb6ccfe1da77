// One screen on the stack: gives the screen component its entry (for the lifecycle hooks),
// reports its first render and carries the screen's layout unit. A native-rendered screen
// gets its own `--rpx` on its frame; what it keeps inside the frame (its dialogs, its player
// in full screen) is drawn in that unit, what goes to body (toasts, the document viewer) in
// the web-view unit of :root.
import { defineComponent, h, onBeforeUnmount, onMounted, provide, ref, type PropType } from 'vue'
import { installLayoutUnit, layoutUnit } from '../layout'
import { screenKey, type ScreenEntry } from './entry'

export const ScreenFrame = defineComponent({
  name: 'ScreenFrame',
  props: { entry: { type: Object as PropType<ScreenEntry>, required: true } },
  setup(props) {
    // The entry of a frame never changes: frames are keyed by entry id.
    const entry = props.entry
    const root = ref<HTMLElement | null>(null)
    let uninstall: (() => void) | undefined
    provide(screenKey, entry)
    onMounted(() => {
      if (root.value) uninstall = installLayoutUnit(root.value, entry.rendering)
      entry.markMounted()
    })
    onBeforeUnmount(() => uninstall?.())
    // Set in the first render already, so the screen's own first measurements see its unit.
    const style = { '--rpx': `${layoutUnit(entry.rendering)}px` }
    return () =>
      h('div', { ref: root, style, class: 'screen-frame', 'data-screen': entry.path, 'data-screen-id': entry.id, 'data-rendering': entry.rendering }, [
        h(entry.component),
      ])
  },
})
