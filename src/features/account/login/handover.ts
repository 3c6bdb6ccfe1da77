import { inject, provide, reactive, type InjectionKey } from 'vue'
import { onLoad } from '@/platform/navigator'
import { useSystemStore } from '@/store/modules/system'
import { navigate } from '@/utils/navigate'

const screens = { phone: '/pages/login/login-app', tablet: '/pages/login/login-ipad' } as const

/** What the student has typed into a login form. */
export interface LoginDraft {
  account: string
  password: string
}

const draftKey: InjectionKey<LoginDraft> = Symbol('login draft')

/**
 * The draft of a screen that is handing over, waiting for its twin. Typing can start before the
 * twin is drawn (its code may still be on its way), and what was typed must not be lost.
 */
let handedOver: LoginDraft | undefined

/**
 * Any part of the app may open the phone login screen; on the other device class the screen
 * hands over to its twin once it is drawn, replacing the whole stack so there is nothing to
 * go back to. The twin's form goes on with whatever was typed meanwhile. Answers the device
 * class, read once as the screen is created.
 */
export function useLoginHandover(drawnFor: keyof typeof screens): boolean {
  const isTablet = useSystemStore().isTablet
  const wanted = isTablet ? 'tablet' : 'phone'
  if (wanted === drawnFor) {
    if (handedOver) provide(draftKey, handedOver)
    handedOver = undefined
    return isTablet
  }
  const draft = reactive({ account: '', password: '' })
  provide(draftKey, draft)
  onLoad(() => {
    handedOver = draft
    // The student did not ask for this one; the screen drawn still works.
    const from = `pages/login/login-${drawnFor === 'phone' ? 'app' : 'ipad'}`
    void navigate({ url: screens[wanted], via: 'reLaunch', from, quiet: true }).then((opened) => {
      if (!opened && handedOver === draft) handedOver = undefined
    })
  })
  return isTablet
}

/** The login form's fields: a fresh draft, or the one handed over by the twin screen. */
export function useLoginDraft(): LoginDraft {
  return inject(draftKey, () => reactive({ account: '', password: '' }), true)
}
