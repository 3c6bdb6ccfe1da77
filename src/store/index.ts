import { createPinia, setActivePinia, type Pinia } from 'pinia'
import { useLoginStore } from './modules/session'
import { useUserStore } from './modules/session'
import { useModalStore } from './modules/modal'
import { useSystemStore } from './modules/system'
import { useMessageStore } from './modules/message'
import { useVideosStore } from './modules/videos'

export { useLoginStore, useUserStore, useModalStore, useSystemStore, useMessageStore, useVideosStore }
export type { LoginCredentials } from './modules/session'
export type { RecordInput } from './modules/videos'

/**
 * Creates the app's store and makes it the active one, so start-up can read queries before
 * the app is mounted. Every module is created now and loads its persisted keys (storage must
 * be initialised first).
 */
export function createAppStore(): Pinia {
  const pinia = createPinia()
  setActivePinia(pinia)
  useLoginStore(pinia)
  useUserStore(pinia)
  useModalStore(pinia)
  useSystemStore(pinia)
  useMessageStore(pinia)
  useVideosStore(pinia)
  return pinia
}
