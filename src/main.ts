// Start-up, in a fixed order: the persisted keys first (the store modules read them when
// they are created), then the store and the request client's session hooks, the
// configuration, the navigator with its guard, and only then the app with its screens.
import { createApp } from 'vue'
import './styles/global.css'
import './styles/vant-theme.css'
import App from './App.vue'
import { initStorage } from '@/platform/storage'
import { installLayoutUnit } from '@/platform/layout'
import { createAppStore, useLoginStore, useSystemStore } from '@/store'
import { baseURL, entryPath, imageURL, readConfig } from '@/config'
import { firstPageQuery, noticeQuery } from '@/config/first-requests'
import { PageHelpers } from '@/composables/page-helpers'
import { CourseApi, prefetchAgreement, prefetchMyCourse } from '@/api'
import { logError } from '@/utils/log'
import { registerMediaCache } from '@/platform/media-cache'
import { fontLoaded } from '@/platform/fonts'
import { installBackButton } from '@/platform/back-button'
import { connectSession } from '@/app/session'
import { installNavigator } from '@/app/navigator'
import { holdFirstScreen, preloadCovers } from '@/app/first-screen'
import { coversToHurry, iconFont } from '@/config/first-screenful'
import { dropLaunchPicture, dropLaunchPictureOnFirstScreen } from '@/app/launch-picture'

async function start(): Promise<void> {
  await initStorage()
  installLayoutUnit()
  const pinia = createAppStore()
  connectSession()
  const signedIn = useLoginStore(pinia).isLoggedIn
  readConfig(signedIn)
  // What the course list shows first (its notice line, the first page of cards when signed in)
  // is on its way before the screen exists; the screen is drawn with it, and the covers of the
  // first row (one card a row on a phone, three on a tablet) are fetched as soon as it names them.
  // The cards' icons are glyphs of Vant's font, which the page's first script asks for only once
  // the first covers are painted: drawn before it is in, they would change size.
  if (['', '#', '#/', `#${entryPath}`].includes(window.location.hash)) {
    const replies: Promise<unknown>[] = [prefetchAgreement(noticeQuery)]
    if (signedIn) {
      const firstPage = prefetchMyCourse(firstPageQuery)
      void preloadCovers(firstPage, coversToHurry(window.innerWidth, window.innerHeight, useSystemStore(pinia).isTablet))
      replies.push(firstPage, fontLoaded(iconFont))
    }
    holdFirstScreen(replies)
  }
  installNavigator()
  installBackButton()
  dropLaunchPictureOnFirstScreen()

  const app = createApp(App)
  app.use(pinia)
  // Templates reach the helpers and the service by name; script code imports them.
  Object.assign(app.config.globalProperties, PageHelpers, { CourseApi, baseURL, imageURL })
  app.mount('#app')
  // Ready before the first lecture opens; the player waits for it either way.
  void registerMediaCache()
}

start().catch((error: unknown) => {
  dropLaunchPicture()
  logError('App', '应用启动失败', error)
})
