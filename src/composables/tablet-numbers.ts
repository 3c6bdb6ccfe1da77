// Sizes handed to components as numbers (a button's height, a spinner's size) follow the same
// rule as the style sheets' `[data-tablet-numbers]` rules: a native-rendered screen on a
// tablet writes them in its tablet numbers.
import { useScreen } from '@/platform/navigator'
import { usesTabletNumbers } from '@/platform/layout'

/** Whether the calling component's screen writes its sizes in tablet numbers; read at setup. */
export function useTabletNumbers(): boolean {
  return usesTabletNumbers(useScreen().rendering)
}
