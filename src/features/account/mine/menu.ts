// The mine screen's menu. The label is also what a tap is decided on.

export type PanelName = 'userinfo' | 'downloads' | 'editPwd' | 'changeBind' | 'feedback' | 'about'

export interface MenuEntry {
  /** picture /static/images/<icon>.png */
  icon: string
  /**
   * Has to match a case in menuAction exactly; a label without one gives a row whose tap has no
   * action.
   */
  label: string
  /**
   * Replaced by menuFor when `value` is set, so it counts only for entries without one.
   */
  show: boolean
  /** "isTablet": shown on tablets only */
  value?: 'isTablet'
}

export type MenuAction =
  | { kind: 'screen'; url: string }
  | { kind: 'panel'; name: PanelName; params?: Record<string, unknown> }
  | { kind: 'dialog'; name: 'cancellation' | 'logout' }

/**
 * Builds new entries on each call, in the order listed, hidden ones included: the caller filters
 * on `show`.
 */
export function menuFor(isTablet: boolean): MenuEntry[] {
  const entries: MenuEntry[] = [
    { icon: 'set_info', label: '个人信息', show: false, value: 'isTablet' },
    { icon: 'file_video', label: '下载管理', show: true },
    { icon: 'set_edit', label: '修改密码', show: true },
    { icon: 'set_huan', label: '换绑手机号', show: true },
    { icon: 'set_yijian', label: '意见反馈', show: true },
    { icon: 'set_guanyu', label: '关于', show: true },
    { icon: 'set_user', label: '用户协议', show: true },
    { icon: 'set_yinsi', label: '隐私协议', show: true },
    { icon: 'set_logout', label: '注销账号', show: true },
    { icon: 'set_logout', label: '退出登录', show: true },
  ]
  // The profile entry is listed with `show: false` and becomes true on a tablet; the others pass
  // through unchanged.
  return entries.map((entry) => (entry.value ? { ...entry, show: entry.value === 'isTablet' && isTablet } : entry))
}

/** What a tap on the entry labelled `label` does on this device class. */
export function menuAction(label: string, isTablet: boolean): MenuAction | undefined {
  // The url's query and `params` state the same thing twice, once for each device class, and have
  // to be changed together.
  const either = (url: string, name: PanelName, params?: Record<string, unknown>): MenuAction =>
    isTablet ? { kind: 'panel', name, params } : { kind: 'screen', url }
  switch (label) {
    case '个人信息':
      // The row is hidden on phones, so there is no phone action to give.
      return isTablet ? { kind: 'panel', name: 'userinfo' } : undefined
    case '下载管理':
      return either('/pages/mine/downloads', 'downloads')
    case '修改密码':
      return either('/pages/login/forget-app?type=edit', 'editPwd', { type: 'edit' })
    case '换绑手机号':
      return either('/pages/mine/change-bind', 'changeBind')
    case '意见反馈':
      return either('/pages/mine/feedback', 'feedback')
    case '关于':
      return either('/pages/mine/about', 'about')
    case '用户协议':
      // The agreements open as screens on tablets too, as no PanelName exists for them.
      return { kind: 'screen', url: '/pages/login/protocol?type=1' }
    case '隐私协议':
      return { kind: 'screen', url: '/pages/login/protocol?type=2' }
    case '注销账号':
      return { kind: 'dialog', name: 'cancellation' }
    case '退出登录':
      return { kind: 'dialog', name: 'logout' }
    // An unknown label is answered with undefined rather than an error, so callers have to handle
    // it.
    default:
      return undefined
  }
}
