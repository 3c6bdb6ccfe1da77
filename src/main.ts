// Start-up, in a fixed order: the persisted keys first (the store modules read them when
// they are created), then the store and the request client's session hooks, the
// configuration, the navigator with its guard, and only then the app with its screens.
import { createApp } from 'vue'
import 'vant/lib/index.css'
import './styles/global.css'
import './styles/vant-theme.css'
import App from './App.vue'
import { initStorage } from '@/platform/storage'
import { installLayoutUnit } from '@/platform/layout'
import { createAppStore, useLoginStore } from '@/store'
import { baseURL, imageURL, readConfig } from '@/config'
import { PageHelpers } from '@/utils/page-helpers'
import { CourseApi } from '@/api'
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
  readConfig(useLoginStore(pinia).isLoggedIn)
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
