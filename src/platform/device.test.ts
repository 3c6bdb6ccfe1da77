import { afterEach, describe, expect, it, vi } from 'vitest'
import { getDeviceInfo, lockOrientation, modelFromUserAgent, webDeviceType } from './device'

// The module under test, not the double every other test gets.
vi.unmock('@/platform/device')

const agents = {
  iPad: 'Mozilla/5.0 (iPad; CPU OS 16_6 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/16.6 Mobile/15E148 Safari/604.1',
  iPhone: 'Mozilla/5.0 (iPhone; CPU iPhone OS 17_0 like Mac OS X) AppleWebKit/605.1.15 (KHTML, like Gecko) Mobile/15E148',
  androidBuild: 'Mozilla/5.0 (Linux; Android 13; MatePad Pro Build/HUAWEIWGR-W09) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/116.0 Safari/537.36',
  androidReduced: 'Mozilla/5.0 (Linux; Android 10; K) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0.0.0 Mobile Safari/537.36',
  mac: 'Mozilla/5.0 (Macintosh; Intel Mac OS X 10_15_7) AppleWebKit/605.1.15 (KHTML, like Gecko) Version/17.0 Safari/605.1.15',
  linux: 'Mozilla/5.0 (X11; Linux x86_64) AppleWebKit/537.36 (KHTML, like Gecko) HeadlessChrome/120.0.0.0 Safari/537.36',
  windows: 'Mozilla/5.0 (Windows NT 10.0; Win64; x64) AppleWebKit/537.36 (KHTML, like Gecko) Chrome/120.0 Safari/537.36',
}

describe('web device facts', () => {
  it.each([
    [agents.iPad, 5, 'iPad'],
    [agents.iPhone, 5, 'iPhone'],
    [agents.androidBuild, 5, 'Android MatePad Pro'],
    [agents.androidReduced, 5, 'Android K'],
    // iPadOS Safari asks for the desktop site and looks like a Mac, but has a touch screen.
    [agents.mac, 5, 'iPad'],
    [agents.mac, 0, 'Macintosh'],
    [agents.linux, 0, 'Linux'],
    [agents.windows, 0, 'Windows'],
  ])('reads the model from %s (touch points %i)', (userAgent, touchPoints, model) => {
    expect(modelFromUserAgent(userAgent, touchPoints)).toBe(model)
  })

  it.each([
    ['a touch phone', agents.linux, 5, 390, 844, 'phone'],
    ['a touch tablet', agents.linux, 5, 1180, 820, 'tablet'],
    ['a computer', agents.windows, 0, 1920, 1080, 'pc'],
    ['an iPad whatever its size', agents.iPad, 5, 500, 500, 'tablet'],
    ['an iPhone whatever its size', agents.iPhone, 5, 700, 900, 'phone'],
  ])('calls %s a %s', (_name, userAgent, maxTouchPoints, screenWidth, screenHeight, type) => {
    expect(webDeviceType({ userAgent, maxTouchPoints, screenWidth, screenHeight })).toBe(type)
  })

  it('reports the browser as the platform "web" with its screen and window sizes', async () => {
    vi.spyOn(window.navigator, 'userAgent', 'get').mockReturnValue(agents.linux)
    vi.spyOn(window.navigator, 'maxTouchPoints', 'get').mockReturnValue(5)
    vi.spyOn(window.screen, 'width', 'get').mockReturnValue(1180)
    vi.spyOn(window.screen, 'height', 'get').mockReturnValue(820)
    vi.spyOn(window, 'innerWidth', 'get').mockReturnValue(1180)
    vi.spyOn(window, 'innerHeight', 'get').mockReturnValue(800)
    expect(await getDeviceInfo()).toEqual({
      model: 'Linux',
      platform: 'web',
      deviceType: 'tablet',
      screenWidth: 1180,
      screenHeight: 820,
      windowWidth: 1180,
      windowHeight: 800,
    })
  })
})

describe('orientation lock on the web', () => {
  afterEach(() => {
    Reflect.deleteProperty(window.screen, 'orientation')
  })

  it.each([
    ['refuses (not in full screen)', { lock: () => Promise.reject(new DOMException('not allowed', 'NotSupportedError')) }],
    ['locks', { lock: () => Promise.resolve() }],
    ['has no lock', {}],
    ['has no orientation at all', undefined],
  ])('resolves when the browser %s', async (_name, orientation) => {
    Object.defineProperty(window.screen, 'orientation', { configurable: true, value: orientation })
    await expect(lockOrientation('landscape')).resolves.toBeUndefined()
  })
})
