import { CourseApi } from '@/api/course'
import type { UserProfile } from '@/api/types'

/**
 * Asks the provider to erase the account, through the one channel of messages to it: a
 * feedback naming the student. Fails (after the request client's toast) when the service did
 * not take it.
 */
export async function requestCancellation(profile: Partial<UserProfile>): Promise<void> {
  const mobile = profile.mobile ?? ''
  await CourseApi.feedback({
    desc: `申请注销账号（用户ID：${profile.id ?? ''}，手机号：${mobile}）`,
    contact_info: mobile,
    images: '',
  })
}
