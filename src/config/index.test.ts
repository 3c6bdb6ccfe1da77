/*
 * Checks the start-up settings, the route table and the locale texts. The configuration cases
 * import the module dynamically after the registry is reset, because it remembers the first
 * `readConfig` in a module-level variable. The locale table holds no such state and needs no
 * reset.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'


// The module keeps the defaults of the first read, so every case starts from a fresh copy.
const freshConfig = () => import('./index')

describe('configuration', () => {
  beforeEach(() => {
    // Without this the dynamic import would return the cached module, and the login state read in
    // one case would decide the texts of the next.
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
    // The first call fixed the signed-out object and `??=` skips the second, so the later
    // signed-in read changes nothing.
    expect(config.pagedListDefaults().emptyText).toBe('请先登录')
    expect(Object.isFrozen(config.pagedListDefaults())).toBe(true)
  })

  // that each route has its screen file is the screen registry's test
  it('marks as tabs in the route table the tab screens and no others, and opens on one of them', async () => {
    const { tabBarPages, routes, entryPath } = await freshConfig()
    // The comparison includes order, so the tab routes must stand in the table in the same
    // sequence as `tabBarPages`.
    expect(routes.filter((r) => r.tab).map((r) => r.path)).toEqual(tabBarPages)
    expect(tabBarPages).toContain(entryPath)
  })

  it('finds a route by its path alone, and each path once', async () => {
    const { routes, findRoute } = await freshConfig()
    // `findRoute` returns the first match and `toBe` compares identity, so a path entered twice
    // fails at its second entry.
    for (const route of routes) expect(findRoute(`${route.path}?from=test`)).toBe(route)
    expect(findRoute('/pages/map/index')).toBeUndefined()
    // Paths are compared whole: a leading part of '/pages/home/index' finds nothing.
    expect(findRoute('/pages/home')).toBeUndefined()
  })
})

describe('locale', () => {
  it('translates every key to itself but the upload size limit, which fills its placeholder', async () => {
    const { t, zhHans } = await import('./locale')
    expect(Object.keys(zhHans).filter((key) => t(key) !== key)).toEqual(['上传文件大小'])
    expect(t('上传文件大小', { size: 10 })).toBe('上传文件大小不能超过10MB')
    // a placeholder not given is left for the reader to see
    expect(t('上传文件大小')).toBe('上传文件大小不能超过{size}MB')
    expect(t('没有这个键')).toBe('没有这个键')
  })
})
