// A message to the provider (a report, the request to cancel the account) names the student
// by their number, which the service insists on. A profile whose refresh failed has none cached,
// so it is fetched afresh before anything is sent.
import type { UserProfile } from '@/api/types'
import { useUserStore } from '@/store/modules/session'
import { fieldText } from '@/utils/format'
import { PageHelpers } from './page-helpers'

/** The profile with the student's number, or null once the student has been told it is missing. */
export async function contactProfile(): Promise<Partial<UserProfile> | null> {
  const user = useUserStore()
  if (fieldText(user.userInfo.mobile)) return user.userInfo
  let profile
  try {
    profile = await user.fetchUser(true)
  } catch {
    // the store has said "获取用户信息失败"
    return null
  }
  if (!fieldText(profile?.mobile)) {
    PageHelpers.toast('获取用户信息失败')
    return null
  }
  return profile
}
