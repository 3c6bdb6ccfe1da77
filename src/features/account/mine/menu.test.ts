import { describe, expect, it } from 'vitest'
import { menuAction, menuFor } from './menu'

describe('the mine menu', () => {
  it.each([
    ['a phone', false, 8],
    ['a tablet', true, 9],
  ])('%s shows %i rows, the profile only on tablets', (_device, isTablet, rows) => {
    const shown = menuFor(isTablet).filter((entry) => entry.show)
    expect(shown).toHaveLength(rows)
    expect(shown.some((entry) => entry.label === '个人信息')).toBe(isTablet)
  })

  it.each([
    ['修改密码', { kind: 'screen', url: '/pages/login/forget-app?type=edit' }, { kind: 'panel', name: 'editPwd', params: { type: 'edit' } }],
    ['换绑手机号', { kind: 'screen', url: '/pages/mine/change-bind' }, { kind: 'panel', name: 'changeBind' }],
    ['意见反馈', { kind: 'screen', url: '/pages/mine/feedback' }, { kind: 'panel', name: 'feedback' }],
    ['关于', { kind: 'screen', url: '/pages/mine/about' }, { kind: 'panel', name: 'about' }],
    ['用户协议', { kind: 'screen', url: '/pages/login/protocol?type=1' }, { kind: 'screen', url: '/pages/login/protocol?type=1' }],
    ['隐私协议', { kind: 'screen', url: '/pages/login/protocol?type=2' }, { kind: 'screen', url: '/pages/login/protocol?type=2' }],
    ['注销账号', { kind: 'dialog', name: 'cancellation' }, { kind: 'dialog', name: 'cancellation' }],
    ['退出登录', { kind: 'dialog', name: 'logout' }, { kind: 'dialog', name: 'logout' }],
  ])('%s: on a phone %o, on a tablet %o', (label, phone, tablet) => {
    expect(menuAction(label, false)).toEqual(phone)
    expect(menuAction(label, true)).toMatchObject(tablet)
  })
})
