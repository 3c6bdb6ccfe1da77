// One screen on the stack: gives the screen component its entry (for the lifecycle hooks)
// and reports its first render.
import { defineComponent, h, onMounted, provide, type PropType } from 'vue'
import { screenKey, type ScreenEntry } from './entry'

export const ScreenFrame = defineComponent({
  name: 'ScreenFrame',
  props: { entry: { type: Object as PropType<ScreenEntry>, required: true } },
  setup(props) {
    // The entry of a frame never changes: frames are keyed by entry id.
    const entry = props.entry
    provide(screenKey, entry)
    onMounted(() => entry.markMounted())
    return () => h('div', { class: 'screen-frame', 'data-screen': entry.path, 'data-screen-id': entry.id }, [h(entry.component)])
  },
})
