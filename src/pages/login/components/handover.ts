import { onLoad } from '@/platform/navigator'
import { useSystemStore } from '@/store/modules/system'
import { navigate } from '@/utils/navigate'

const screens = { phone: '/pages/login/login-app', tablet: '/pages/login/login-ipad' } as const

/**
 * Any part of the app may open the phone login screen; on the other device class the screen
 * hands over to its twin once it is drawn, replacing the whole stack so there is nothing to
 * go back to. Answers the device class, read once as the screen is created.
 */
export function useLoginHandover(drawnFor: keyof typeof screens): boolean {
  const isTablet = useSystemStore().isTablet
  const wanted = isTablet ? 'tablet' : 'phone'
  onLoad(() => {
    if (wanted === drawnFor) return
    // The student did not ask for this one; the screen drawn still works.
    const from = `pages/login/login-${drawnFor === 'phone' ? 'app' : 'ipad'}`
    void navigate({ url: screens[wanted], via: 'reLaunch', from, quiet: true })
  })
  return isTablet
}
