import { CourseApi } from '@/api/course'
import { contactProfile } from '@/composables/contact-profile'
import { fieldText } from '@/utils/format'

export class CancellationNotSent extends Error {
  constructor() {
    super('cancellation not sent')
    this.name = 'CancellationNotSent'
  }
}

/**
 * Asks the provider to erase the account, through the one channel of messages to it: a
 * feedback naming the student. Fails, after a toast that says why, when the student's number
 * cannot be found or the service did not take the request.
 */
export async function requestCancellation(): Promise<void> {
  const profile = await contactProfile()
  if (!profile) throw new CancellationNotSent()
  const mobile = fieldText(profile.mobile)
  await CourseApi.feedback({
    desc: `申请注销账号（用户ID：${profile.id ?? ''}，手机号：${mobile}）`,
    contact_info: mobile,
    images: '',
  })
}
