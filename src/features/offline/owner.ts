// Whose downloads the screens show: the signed-in student's id, 0 for nobody.
import { useUserStore } from '@/store/modules/session'

export function currentOwner(): number {
  return useUserStore().studentId
}
