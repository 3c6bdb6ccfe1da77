import type { FieldRule } from 'vant'
import { is_phone } from '@/utils/validate'

// Rules are checked when a field loses focus (showing nothing) and on submit (the first
// failure in field order becomes a toast), never drawn beside the field.

export const requiredRule = (message: string): FieldRule => ({ required: true, message, trigger: 'onBlur' })

/** the number fields of the password, phone and feedback forms */
export const mobileRules = (): FieldRule[] => [
  requiredRule('请输入手机号码'),
  { validator: (value: string) => is_phone(value), message: '请输入正确格式的手机号码', trigger: 'onBlur' },
]
