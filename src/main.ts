// Start-up, in a fixed order: the persisted keys first (the store modules read them when
// they are created), then the store and the request client's session hooks, the
// configuration, the navigator with its guard, and only then the app with its screens.
import { createApp } from 'vue'
import './styles/global.css'
import './styles/vant-theme.css'
import App from './App.vue'
import { initStorage } from '@/platform/storage'
import { installLayoutUnit } from '@/platform/layout'
import { createAppStore, useLoginStore } from '@/store'
import { baseURL, entryPath, imageURL, pagedListDefaults, readConfig } from '@/config'
import { PageHelpers } from '@/utils/page-helpers'
import { CourseApi, prefetchMyCourse } from '@/api'
import { logError } from '@/utils/log'
import { registerMediaCache } from '@/platform/media-cache'
import { installBackButton } from '@/platform/back-button'
import { connectSession } from '@/app/session'
import { installNavigator } from '@/app/navigator'

async function start(): Promise<void> {
  await initStorage()
  installLayoutUnit()
  const pinia = createAppStore()
  connectSession()
  const signedIn = useLoginStore(pinia).isLoggedIn
  readConfig(signedIn)
  // The course list's first page is on its way while the screens' scripts load.
  if (signedIn && ['', '#', '#/', `#${entryPath}`].includes(window.location.hash)) {
    prefetchMyCourse({ page: 1, limit: pagedListDefaults().pageSize })
  }
  installNavigator()
  installBackButton()

  const app = createApp(App)
  app.use(pinia)
  // Templates reach the helpers and the service by name; script code imports them.
  Object.assign(app.config.globalProperties, PageHelpers, { CourseApi, baseURL, imageURL })
  app.mount('#app')
  // Ready before the first lecture opens; the player waits for it either way.
  void registerMediaCache()
}

start().catch((error: unknown) => logError('App', '应用启动失败', error))
