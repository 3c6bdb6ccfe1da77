import type { ProfileBody, UserProfile } from '@/api/types'

export type ProfileForm = Pick<Partial<UserProfile>, 'avatar' | 'nickname' | 'mobile' | 'birthday'>

/** The form from the cached profile: a field the profile lacks stays unset. */
export function formFromProfile(profile: Partial<UserProfile>): ProfileForm {
  const form: ProfileForm = {}
  for (const key of ['avatar', 'nickname', 'birthday', 'mobile'] as const) {
    if (profile[key] !== undefined && profile[key] !== null) form[key] = profile[key]
  }
  return form
}

/** What the save sends: the whole form, unset fields left out. */
export function profileBody(form: ProfileForm): ProfileBody {
  return Object.fromEntries(Object.entries(form).filter(([, value]) => value !== undefined)) as ProfileBody
}

/** The date picker's columns (year, month, day) for a moment or a "yyyy-mm-dd" text. */
export function pickerValue(date: Date | string): string[] {
  if (typeof date === 'string') {
    const parts = /^(\d{4})-(\d{2})-(\d{2})$/.exec(date)
    if (parts) return parts.slice(1)
    return pickerValue(new Date())
  }
  return [String(date.getFullYear()), String(date.getMonth() + 1).padStart(2, '0'), String(date.getDate()).padStart(2, '0')]
}
