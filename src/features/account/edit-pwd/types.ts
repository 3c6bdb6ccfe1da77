/** "forget": a student who cannot sign in; "edit": the signed-in student, number fixed */
export type PasswordFormType = 'forget' | 'edit'

export function passwordFormType(value: unknown): PasswordFormType {
  return value === 'edit' ? 'edit' : 'forget'
}
