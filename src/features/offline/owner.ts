// Whose downloads the screens show: the signed-in student's id, 0 for nobody. A session whose
// profile is not cached yet has no id to go by, and counts as nobody until the profile arrives.
import { useLoginStore, useUserStore } from '@/store/modules/session'

export function currentOwner(): number {
  if (!useLoginStore().isLoggedIn) return 0
  const id = Number(useUserStore().storedUserInfo?.id)
  return Number.isInteger(id) && id > 0 ? id : 0
}
