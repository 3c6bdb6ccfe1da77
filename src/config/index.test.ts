import { beforeEach, describe, expect, it, vi } from 'vitest'


// The module keeps the defaults of the first read, so every case starts from a fresh copy.
const freshConfig = () => import('./index')

describe('configuration', () => {
  beforeEach(() => {
    vi.resetModules()
  })

  it('defaults both addresses to the origin that served the app', async () => {
    const { baseURL, imageURL } = await freshConfig()
    expect([baseURL, imageURL]).toEqual(['http://127.0.0.1:8080', 'http://127.0.0.1:8080'])
  })

  it.each([
    [true, '没有数据哦~', true],
    [false, '请先登录', false],
  ])('with a session %s at start the empty list reads %s', async (loggedIn, emptyText, reloadOnEmpty) => {
    const config = await freshConfig()
    config.readConfig(loggedIn)
    expect(config.pagedListDefaults()).toMatchObject({ emptyText, reloadOnEmpty, reloadOnError: true, pageSize: 20, autoLoad: false })
  })

  it('keeps the defaults of the first read for the whole run, as a login does not restart the app', async () => {
    const config = await freshConfig()
    config.readConfig(false)
    config.readConfig(true)
    expect(config.pagedListDefaults().emptyText).toBe('请先登录')
    expect(Object.isFrozen(config.pagedListDefaults())).toBe(true)
  })

  it('names the three tab screens, each in the route table as a tab', async () => {
    const { tabBarPages, routes, findRoute } = await freshConfig()
    expect(routes).toHaveLength(21)
    expect(routes.filter((r) => r.tab).map((r) => r.path)).toEqual(tabBarPages)
    expect(findRoute('/pages/course/index?date=2024-03-05')?.title).toBe('今日课程安排')
    expect(findRoute('/pages/map/index')).toBeUndefined()
    expect(new Set(routes.map((r) => r.path)).size).toBe(21)
  })
})

describe('locale', () => {
  it('translates every key to itself but the upload size limit, which fills its placeholder', async () => {
    const { t, zhHans } = await import('./locale')
    expect(Object.keys(zhHans)).toHaveLength(42)
    expect(t('登录失败，请重试')).toBe('登录失败，请重试')
    expect(t('上传文件大小', { size: 10 })).toBe('上传文件大小不能超过10MB')
    expect(t('没有这个键')).toBe('没有这个键')
  })
})
