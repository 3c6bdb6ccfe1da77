/*
 * Checks how the system store classifies the device: what it reads back when created, what
 * getSystem overwrites and persists, and which orientation is then requested. Stored values must
 * be in `memory` before useSystemStore() runs, because the store's setup reads them at that
 * moment. The lock cases call getSystem first, since setLockOrientation decides from the class and
 * platform left by it.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { memory, resetAll } from '@/testing/doubles'
import { getDeviceInfo, lockOrientation, type DeviceInfo } from '@/platform/device'
import { useSystemStore } from './system'


const info = (platform: string, model: string, screenWidth: number, screenHeight: number): DeviceInfo => ({
  platform, model, deviceType: 'phone', screenWidth, screenHeight, windowWidth: screenWidth, windowHeight: screenHeight,
})

beforeEach(() => {
  resetAll()
  vi.spyOn(console, 'warn').mockImplementation(() => undefined)
})

describe('system store', () => {
  it('starts from last start’s class until classified, then persists the new one', async () => {
    memory.set('isTablet', true)
    memory.set('platform', 'android')
    const system = useSystemStore()
    expect([system.isTablet, system.platform]).toEqual([true, 'android'])

    vi.mocked(getDeviceInfo).mockResolvedValue(info('ios', 'iPhone15,2', 393, 852))
    await system.getSystem()
    expect([system.isTablet, system.platform]).toEqual([false, 'ios'])
    expect([memory.get('isTablet'), memory.get('platform')]).toEqual([false, 'ios'])
  })

  it('falls back to phone and no platform on a first start', () => {
    expect(useSystemStore()).toMatchObject({ isTablet: false, platform: null })
  })

  it.each([
    ['android tablet', info('android', 'SM-X200', 800, 1280), 'landscape-primary'],
    ['ios tablet', info('ios', 'iPad13,1', 820, 1180), 'landscape'],
    ['web tablet (no lock offered)', info('web', 'iPad', 820, 1180), null],
    ['android phone', info('android', 'SM-G991B', 393, 873), null],
    ['iPhone', info('ios', 'iPhone15,2', 393, 852), null],
  ])('%s locks to %s', async (_name, device, orientation) => {
    vi.mocked(getDeviceInfo).mockResolvedValue(device)
    const system = useSystemStore()
    await system.getSystem()
    await system.setLockOrientation()
    // Phones leave at the isTablet check. The web tablet passes it, but 'web' maps to no
    // orientation, so the method returns before reaching lockOrientation.
    if (orientation) expect(lockOrientation).toHaveBeenCalledExactlyOnceWith(orientation)
    else expect(lockOrientation).not.toHaveBeenCalled()
  })

  it('keeps the persisted class when the device cannot be read', async () => {
    memory.set('isTablet', true)
    vi.mocked(getDeviceInfo).mockRejectedValue(new Error('unavailable'))
    const system = useSystemStore()
    // getSystem catches the rejection, so callers need no handler of their own. The await throws
    // before SET_SYSTEM, which is why the stored `true` survives.
    await expect(system.getSystem()).resolves.toBeUndefined()
    expect(system.isTablet).toBe(true)
  })
})
