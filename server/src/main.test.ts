import { mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startService, type RunningService } from '../../e2e/support/service.ts'

let service: RunningService
let appDir: string
beforeAll(async () => {
  appDir = mkdtempSync(join(tmpdir(), 'orlenta-app-'))
  writeFileSync(join(appDir, 'index.html'), '<!doctype html><title>Orlenta</title>')
  service = await startService({ staticDir: appDir })
})
afterAll(async () => {
  await service?.stop()
  rmSync(appDir, { recursive: true, force: true })
})

async function call(path: string, body: Record<string, unknown>, token = '') {
  const reply = await fetch(`${service.origin}${path}`, {
    method: 'POST',
    headers: { Token: token, 'Content-Type': 'application/json', 'Form-type': 'app' },
    body: JSON.stringify(body),
  })
  return reply.json()
}

describe('the service as a process', () => {
  it('seeds a fresh data folder, signs in over HTTP and serves the app beside the API', async () => {
    expect(service.output()).toContain('13800138000')
    expect(service.output()).toContain('13900139000')
    const login = await call('/api/user/login', { account: '13800138000', password: 'orlenta123' })
    expect(login.code).toBe(1)
    const page = await call('/api/course/myCourse', { page: 1, limit: 20 }, login.data.userinfo.token)
    expect(page.data.total).toBeGreaterThanOrEqual(25)
    const index = await fetch(`${service.origin}/`)
    expect(await index.text()).toContain('<title>Orlenta</title>')
  })

  it('writes the SMS code to its log', async () => {
    expect((await call('/api/sms/send', { mobile: '13800138000', event: 'resetpwd' })).code).toBe(1)
    expect(await service.nextSmsCode('13800138000')).toMatch(/^\d{6}$/)
  })

  it('stops cleanly on SIGTERM', async () => {
    expect(await service.stop()).toBe(0)
  })
})

describe('a start on a nearly full disk', () => {
  it('says so in one line and still serves', async () => {
    // a floor above any disk's free space stands in for a full one
    const low = await startService({ env: { ORLENTA_FREE_SPACE_FLOOR: String(2 ** 52) } })
    try {
      const lines = low.output().split('\n').filter((line) => line.includes('磁盘'))
      expect(lines).toHaveLength(1)
      expect(lines[0]).toMatch(/^\[警告\] 数据目录所在磁盘仅剩 \d+ MB（下限 \d+ MB）：图片上传已暂停/)
      expect((await fetch(`${low.origin}/api/health`)).status).toBe(200)
    } finally {
      await low.stop()
    }
  })
})
