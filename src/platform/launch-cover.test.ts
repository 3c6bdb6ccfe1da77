import { afterEach, describe, expect, it } from 'vitest'
import { launchCovers, whenUncovered } from './launch-cover'

const cover = () => document.body.append(Object.assign(document.createElement('div'), { id: 'launch' }))
const settle = () => new Promise((done) => setTimeout(done, 0))

afterEach(() => document.body.replaceChildren())

describe('the launch picture covering the app', () => {
  it('answers at once when nothing covers the app', () => {
    let calls = 0
    whenUncovered(() => calls++)
    expect(launchCovers()).toBe(false)
    expect(calls).toBe(1)
  })

  it('waits for the picture to go, whatever else the page does meanwhile, and answers once', async () => {
    cover()
    let calls = 0
    whenUncovered(() => calls++)
    document.body.append(document.createElement('main'))
    document.getElementById('launch')!.replaceChildren(document.createElement('div'))
    await settle()
    expect(calls).toBe(0)
    document.getElementById('launch')!.remove()
    await settle()
    expect(calls).toBe(1)
    cover()
    document.getElementById('launch')!.remove()
    await settle()
    expect(calls).toBe(1)
  })
})
