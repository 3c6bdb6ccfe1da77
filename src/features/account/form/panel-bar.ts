import type { CustomNavbarProps } from '@/components/custom-navbar'

/**
 * The top bar of a form that is a screen of its own on phones (back arrow, leaving the screen)
 * and a side panel of the mine screen on tablets ("返回", which the panel answers by asking to
 * be closed).
 */
export function panelBar(isTablet: boolean): CustomNavbarProps {
  return isTablet
    ? { leftText: '返回', fixed: false, autoBack: false, safeAreaInsetTop: false }
    : { leftText: '', fixed: true, autoBack: true, safeAreaInsetTop: true }
}
