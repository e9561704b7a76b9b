/*
 * Runs the start-up sequence against fakes and records what happens in plain arrays, so the order
 * of the steps can be compared exactly. Each test builds its own host, stores and step list, calls
 * the start-up methods the way the app would, then reads the host's event list, the store's
 * operations or its own order array. The consent tests rest on one rule: nothing in the step list
 * runs until consent has been stored.
 */
import { describe, expect, it } from 'vitest'
import { Preferences } from '../session/preferences'
import { TokenSingle } from '../session/tokenSingle'
import { FakeKeyValueStore, FakeSecureStore, fakeHost, unsupported } from '../test/fakes'
import { type RuntimeStep, Startup } from './startup'

/**
 * The overrides are spread last, so a test can replace one host service and keep the other fakes.
 * The session store reads the same secure store the host holds, which is why the stored 'tok'
 * turns up as the token after prepare.
 */
function build(steps: RuntimeStep[] = [], hostOverrides = {}) {
  const secure = new FakeSecureStore({ auth_token: 'tok' })
  const host = fakeHost({ secureStore: secure, ...hostOverrides })
  const prefs = new FakeKeyValueStore()
  const tokenSingle = new TokenSingle(secure)
  const startup = new Startup(host, tokenSingle, new Preferences(prefs), steps)
  return { host, prefs, tokenSingle, startup, secure }
}

/**
 * A zero timeout fires after the pending promise callbacks have run, so steps that wait only on
 * resolved promises are finished by then.
 */
const tick = () => new Promise((resolve) => setTimeout(resolve, 0))

describe('Startup.prepare', () => {
  it('locks orientation and starts the scheduler, then loads the session store; no background service yet', async () => {
    const { host, startup, tokenSingle, secure } = build()
    await startup.prepare()
    // The exact match also proves that the background service has not been started.
    expect(host.events).toEqual(['orientation', 'work scheduler'])
    expect(secure.ops[0]).toBe('read auth_token')
    expect(tokenSingle.token).toBe('tok')
  })

  it('goes on when the host cannot lock the orientation', async () => {
    const { startup, tokenSingle } = build([], { orientation: { lockPortraitUp: () => unsupported('lock') } })
    await startup.prepare()
    expect(tokenSingle.token).toBe('tok')
  })
})

describe('consent and runtime services', () => {
  it('runs awaited steps to completion in order and starts the others without waiting', async () => {
    const order: string[] = []
    let finishWatch = () => {}
    const awaitedStep = (name: string) => async () => {
      await Promise.resolve()
      order.push(`${name} done`)
    }
    const { startup } = build([
      {
        name: 'watch',
        awaited: false,
        // Still running when the steps after it are started and done.
        run: () => {
          // Pushed synchronously inside run, so it comes first although the step is not awaited.
          order.push('watch started')
          return new Promise<void>((resolve) => {
            finishWatch = () => {
              order.push('watch done')
              resolve()
            }
          })
        },
      },
      { name: 'brand', awaited: true, run: awaitedStep('brand') },
      { name: 'socket', awaited: true, run: awaitedStep('socket') },
      { name: 'cache', awaited: false, run: () => order.push('cache started') },
    ])
    let finished = false
    // Completion is noted in a flag instead of being awaited: if the sequence waited for 'watch',
    // which is still pending, the flag would stay false and the assertion would fail without
    // hanging.
    void startup.initializePermission().then(() => {
      finished = true
    })
    await tick()
    expect(order).toEqual(['watch started', 'brand done', 'socket done', 'cache started'])
    expect(finished).toBe(true)
    finishWatch()
    expect(order.at(-1)).toBe('watch done')
  })

  it('has not agreed on a first start; agreeing stores consent before any runtime service starts', async () => {
    const order: string[] = []
    const { startup, prefs } = build([
      {
        name: 'socket',
        awaited: true,
        // Consent is read when the step runs, so the recorded text shows what was stored at that
        // moment.
        run: () => order.push(`socket, consent=${prefs.values.get('privacy_agreed')}`),
      },
    ])
    expect(await startup.hasAgreed()).toBe(false)
    expect(order).toEqual([])
    await startup.agree()
    expect(order).toEqual(['socket, consent=true'])
    expect(await startup.hasAgreed()).toBe(true)
  })

  it('starts the background service, which asks for permissions, only after consent and before the other steps', async () => {
    const order: string[] = []
    const { host, startup, prefs } = build([
      { name: 'socket', awaited: true, run: () => order.push(`socket after ${host.events.join(', ')}`) },
    ])
    await startup.prepare()
    expect(await startup.hasAgreed()).toBe(false)
    expect(host.events).not.toContain('background service')
    await startup.agree()
    expect(prefs.values.get('privacy_agreed')).toBe('true')
    expect(order).toEqual(['socket after orientation, work scheduler, background service'])
  })

  it('goes on with the runtime services when the background service fails to start', async () => {
    const order: string[] = []
    const { startup } = build([{ name: 'socket', awaited: true, run: () => order.push('socket') }], {
      backgroundService: { initialize: () => Promise.reject(new Error('no service')) },
    })
    await startup.initializePermission()
    expect(order).toEqual(['socket'])
  })

  it('starts the runtime services once per app run', async () => {
    let runs = 0
    const { startup } = build([{ name: 'socket', awaited: true, run: () => runs++ }])
    // The first call sets its flag before its first await; agree stores consent first and then
    // finds the flag set, so the count stays at 1.
    await Promise.all([startup.initializePermission(), startup.agree()])
    expect(runs).toBe(1)
  })
})
