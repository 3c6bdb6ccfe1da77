// The app ships one locale, zh-Hans. Every key reads as itself except the upload size
// limit, which takes the size in MB as `{size}`.
const keys = [
  '取消', '确定', '确认', '温馨提示', '请登录后操作', '立即登录', '复制成功', '复制失败', '支付失败',
  '加载中', '网络错误', '登录过期，请重新登录', '账号在其他设备登录', '认证信息无效', '请求处理失败',
  '网络连接异常', '请求超时', '请输入手机号', '请输入有效的手机号码', '请输入确认密码',
  '两次输入的密码不匹配，请重新输入确认密码', '请输入密码', '新密码不可与旧密码相同，请重新设置',
  '请输入身份证号', '请输入有效的身份证号', '请输入邮箱', '请输入有效的邮箱地址', '请输入验证码',
  '请输入有效的验证码', '请输入', '请选择', '此功能仅限App使用', '登录失败，请重试', '获取用户信息失败',
  '上传中', '上传文件大小', '我已阅读并同意', '《用户协议》', '和', '《隐私协议》', '不同意', '同意',
] as const

export type LocaleKey = (typeof keys)[number]

export const zhHans: Readonly<Record<LocaleKey, string>> = Object.freeze({
  ...(Object.fromEntries(keys.map((key) => [key, key])) as Record<LocaleKey, string>),
  上传文件大小: '上传文件大小不能超过{size}MB',
})

export const locale = 'zh-Hans'

/** Looks a text up in the locale table and fills its `{name}` placeholders. */
export function t(key: string, params: Record<string, string | number> = {}): string {
  const text = (zhHans as Record<string, string>)[key] ?? key
  return text.replace(/\{(\w+)\}/g, (whole, name: string) => (name in params ? String(params[name]) : whole))
}
