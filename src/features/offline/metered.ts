// Downloads on a metered network cost the student money: with "仅在 Wi-Fi 下下载" on, starting
// one there asks first. The question is one dialog (metered-question.vue) that the download
// screens host; taps that come while it is open wait for the same answer.
import { shallowRef } from 'vue'
import { connectionType } from './connection'
import { useOfflineSettings } from './settings'
import { logWarn } from '@/utils/log'

type Answer = (go: boolean) => void

/** the callers waiting for the open question's answer; null while none is open */
export const waiting = shallowRef<Answer[] | null>(null)
// Screens below the top stay alive with their hosts: the newest one asks, the others keep still.
const hosts = shallowRef<readonly symbol[]>([])

/** A question host came; answers whether it is the one to ask, and its leaving. */
export function hostQuestion(): { asks: () => boolean; leave: () => void } {
  const host = Symbol('question host')
  hosts.value = [...hosts.value, host]
  return {
    asks: () => hosts.value.at(-1) === host,
    leave: () => {
      hosts.value = hosts.value.filter((other) => other !== host)
    },
  }
}

export function answerQuestion(go: boolean): void {
  const callers = waiting.value
  waiting.value = null
  for (const answer of callers ?? []) answer(go)
}

/** Whether a download may start now: at once, unless the network is metered and the setting asks. */
export function mayStart(): Promise<boolean> {
  if (connectionType() !== 'cellular' || !useOfflineSettings().wifiOnly) return Promise.resolve(true)
  if (hosts.value.length === 0) {
    // nowhere to ask: the student's data is spent only on an answer
    logWarn('features/offline/metered', '无处询问移动网络下载，未开始')
    return Promise.resolve(false)
  }
  return new Promise((answer) => {
    waiting.value = [...(waiting.value ?? []), answer]
  })
}
