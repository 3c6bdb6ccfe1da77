// What every panel of the lecture's family shares with its phone screen: as a screen it keeps the
// title bar's own back; as a panel its bar says "返回" and reports `back`, and it takes the size
// the workspace measured for it.
import { computed, type ComputedRef } from 'vue'
import type { RightWindow } from '@/utils/player-window'

interface PanelProps {
  standalone?: boolean
  rightWindow?: RightWindow | null
}

export interface PanelFrame {
  navbar: ComputedRef<Record<string, unknown>>
  rootStyle: ComputedRef<{ width?: string; height?: string }>
  onLeft: () => void
}

export function usePanelFrame(props: PanelProps, emitBack: () => void): PanelFrame {
  const navbar = computed(() =>
    props.standalone ? {} : { leftText: '返回', fixed: false, autoBack: false, safeAreaInsetTop: false },
  )
  const rootStyle = computed(() => ({
    width: props.rightWindow ? `${props.rightWindow.width}px` : undefined,
    height: props.rightWindow ? `${props.rightWindow.height}px` : undefined,
  }))
  function onLeft(): void {
    if (!props.standalone) emitBack()
  }
  return { navbar, rootStyle, onLeft }
}
