// Without a network only a downloaded lecture can open; any other would open to a grey player
// and a spinner that never ends, so the tap says why instead.
import { downloadKey } from '@/platform/downloads'
import { showToast } from '@/platform/feedback'
import { isOnline } from '@/platform/network'
import { notDownloadedText } from './actions'
import { offlineStore } from './manager'
import { currentOwner } from './owner'

/** Whether the lecture may open now; when not, the student has been told unless `quiet`. */
export function mayOpenLecture(courseId: number | string, lectureId: number | string, quiet = false): boolean {
  if (isOnline()) return true
  const key = downloadKey(currentOwner(), Number(courseId), Number(lectureId))
  if (offlineStore.status(key).value?.phase === 'done') return true
  if (!quiet) showToast({ title: notDownloadedText })
  return false
}
