/*
 * Drives a simulated accessory through voice-key presses, audio packets and releases, and checks
 * what the app stores, uploads, submits and writes back to the accessory. Each case builds its own
 * context, injects notifications, advances fake time by hand and then reads the recorded requests,
 * files, toasts, written commands and stage. The waits matter as much as the packets, because the
 * capture code works in awaited steps that finish only when time is advanced. Cases with the brand
 * HUAWEI take the microphone path, where the injected audio packets are not used.
 */
import { describe, expect, it, vi } from 'vitest'
import { SmartModel } from '../agents/smartModel'
import {
  type BleContext,
  bleSetup,
  connectedSetup,
  frame,
  sendAudio,
  sendData,
  written,
} from '../test/bleFixture'
import { quietFakeTime } from '../test/quietFakeTime'

quietFakeTime()

describe('voice capture', () => {
  // Plays one whole utterance: key down, 200 ms for the press handling, the packets back to back
  // with no time between them, key up, then a second for saving, uploading and submitting to
  // settle.
  async function speak(ctx: BleContext, packets: Uint8Array[]) {
    ctx.central.notify('A', 'FFF0', 'FFF2', frame(0x03, 0x01))
    await vi.advanceTimersByTimeAsync(200)
    for (const p of packets) ctx.central.notify('A', 'AE00', 'AE02', p)
    ctx.central.notify('A', 'FFF0', 'FFF2', frame(0x03, 0x00))
    await vi.advanceTimersByTimeAsync(1_000)
  }

  // Only `url` goes on as `input_audio`; `fullurl` is never submitted.
  const upload = {
    code: 1,
    msg: '',
    data: { url: '/uploads/u1.pcm', fullurl: 'http://svc.test/uploads/u1.pcm' },
  }

  it('the accessory path: packets joined into /ostra.pcm, uploaded and submitted as pcm', async () => {
    const ctx = await connectedSetup({
      answers: { 'api/common/upload': upload, 'api/chat/doChat': { code: 1, msg: '' } },
    })
    // The six deliveries below give 2 + 2 + 0 + 2 + 0 + 1 = 7 bytes: the repeated object and the
    // empty packet add nothing.
    const same = new Uint8Array([9, 9])
    await speak(ctx, [
      new Uint8Array([1, 2]),
      same,
      same,
      new Uint8Array([9, 9]),
      new Uint8Array(),
      new Uint8Array([3]),
    ])
    // One delivered object twice counts once; equal bytes in another packet are kept.
    expect(Array.from(ctx.files.get('/ostra.pcm') ?? [])).toEqual([1, 2, 9, 9, 9, 9, 3])
    expect(ctx.requests.find((r) => r.path === 'api/chat/doChat')?.body).toEqual({
      input_audio: '/uploads/u1.pcm',
      format: 'pcm',
      smart_id: 0,
      mobile_brand: 'Xiaomi',
    })
    // This is `lightUploading`: light command 0x05 with value 0x08.
    expect(written(ctx.central)).toContainEqual([0xaa, 0x02, 0x05, 0x08, 0x55])
    // An accepted submission leaves the stage at waiting (2); recognised text or the end of the
    // interaction moves it on.
    expect(ctx.ble.progressType).toBe(2)
    ctx.ble.dispose()
  })

  it('the upload leaves at the release: it waits neither for the uploading light nor for the file', async () => {
    const ctx = await connectedSetup({
      answers: { 'api/common/upload': upload, 'api/chat/doChat': { code: 1, msg: '' } },
    })
    ctx.central.notify('A', 'FFF0', 'FFF2', frame(0x03, 0x01))
    await vi.advanceTimersByTimeAsync(200)
    ctx.central.notify('A', 'AE00', 'AE02', new Uint8Array([1, 2, 3]))
    ctx.central.notify('A', 'FFF0', 'FFF2', frame(0x03, 0x00))
    // Every command waits 100 ms before it is written: the upload is on its way well before.
    await vi.advanceTimersByTimeAsync(60)
    expect(ctx.requests.map((r) => r.path)).toContain('api/common/upload')
    await vi.advanceTimersByTimeAsync(1_000)
    // The light still goes out in order: off for the release, then the uploading effect.
    expect(written(ctx.central).slice(-2)).toEqual([
      [0xaa, 0x02, 0x05, 0x00, 0x55],
      [0xaa, 0x02, 0x05, 0x08, 0x55],
    ])
    expect(Array.from(ctx.files.get('/ostra.pcm') ?? [])).toEqual([1, 2, 3])
    ctx.ble.dispose()
  })

  // Zero joined bytes end the turn as 'empty' before any upload starts. The stage must come back
  // to 0 because it only moves forward: at 2, a new press asks for 1 and is refused.
  it('a release with no audio uploads nothing and returns the stage to 0 (the next click is not swallowed)', async () => {
    const ctx = await connectedSetup()
    await speak(ctx, [])
    expect(ctx.requests.filter((r) => r.path !== 'api/chat/closeClient')).toEqual([])
    expect(ctx.ble.progressType).toBe(0)
    ctx.ble.dispose()
  })

  // Code 0 makes `uploadRecord` return an empty url, so the turn ends as a failure before
  // `sendVodice` is reached.
  it('a failed upload shows its message, submits nothing and returns the stage to 0', async () => {
    const ctx = await connectedSetup({ answers: { 'api/common/upload': { code: 0, msg: '上传失败' } } })
    await speak(ctx, [new Uint8Array([1])])
    expect(ctx.toasts).toEqual(['上传失败'])
    expect(ctx.requests.some((r) => r.path === 'api/chat/doChat')).toBe(false)
    expect(ctx.ble.progressType).toBe(0)
    ctx.ble.dispose()
  })

  it('a refused submission shows its message and returns the stage to 0', async () => {
    const ctx = await connectedSetup({
      answers: { 'api/common/upload': upload, 'api/chat/doChat': { code: 0, msg: '实时连接未建立' } },
    })
    await speak(ctx, [new Uint8Array([1])])
    expect(ctx.toasts).toEqual(['实时连接未建立'])
    expect(ctx.ble.progressType).toBe(0)
    ctx.ble.dispose()
  })

  // Id 1 is the one value rewritten, to 0; other ids pass through unchanged.
  it.each([
    [0, 0],
    [1, 0],
    [7, 7],
  ])('the active agent %i is submitted as smart_id %i', async (id, sent) => {
    const ctx = await bleSetup({ answers: { 'api/chat/doChat': { code: 1, msg: '' } } })
    ctx.ble.currentSmart = new SmartModel({ id })
    // Called without a turn, so its ended checks are skipped and no key press or recording is
    // needed first.
    await ctx.ble.sendVodice('/uploads/x.pcm')
    expect(ctx.requests.at(-1)?.body).toMatchObject({ smart_id: sent })
  })

  it('a HUAWEI phone records with its microphone, submits wav and names the brand as it is', async () => {
    const ctx = await connectedSetup({
      brand: 'HUAWEI',
      answers: { 'api/common/upload': upload, 'api/chat/doChat': { code: 1, msg: '' } },
    })
    await speak(ctx, [new Uint8Array([1, 2, 3])])
    expect(ctx.recorder.starts).toBe(1)
    expect(ctx.files.has('/ostra.pcm')).toBe(false)
    expect(ctx.requests.find((r) => r.path === 'api/chat/doChat')?.body).toMatchObject({
      format: 'wav',
      mobile_brand: 'HUAWEI',
    })
    ctx.ble.dispose()
  })

  // `linkLost` clears the hold timer and stops the recorder itself, since no release can arrive. A
  // second stop during the long wait would raise `stops` above 1.
  it('on a HUAWEI phone a link lost while the key is held stops the microphone and sends nothing', async () => {
    const ctx = await connectedSetup({ brand: 'HUAWEI', answers: { 'api/common/upload': upload } })
    sendData(ctx, frame(0x03, 0x01))
    await vi.advanceTimersByTimeAsync(300)
    expect(ctx.recorder.recording).toBe(true)
    ctx.central.drop('A')
    await vi.advanceTimersByTimeAsync(61_000)
    expect(ctx.recorder).toMatchObject({ recording: false, stops: 1 })
    expect([ctx.turns.current, ctx.ble.progressType]).toEqual([undefined, 0])
    expect(ctx.requests.some((r) => r.path === 'api/common/upload')).toBe(false)
    ctx.ble.dispose()
  })

  // With no press there is neither a turn nor a recorder, so the path stays empty and the release
  // returns false before uploading.
  it('on a HUAWEI phone a release without a running recording uploads nothing', async () => {
    const ctx = await connectedSetup({ brand: 'HUAWEI' })
    ctx.central.notify('A', 'FFF0', 'FFF2', frame(0x03, 0x00))
    await vi.advanceTimersByTimeAsync(1_000)
    expect(ctx.requests.some((r) => r.path === 'api/common/upload')).toBe(false)
    ctx.ble.dispose()
  })
  it('a press during a reply keeps every packet that arrives while the reply is being interrupted', async () => {
    const ctx = await connectedSetup({
      closeClientMs: 200,
      answers: { 'api/common/upload': upload, 'api/chat/doChat': { code: 1, msg: '' } },
    })
    // Stage 4 is answering, so the press below has a reply to interrupt.
    ctx.ble.progressType = 4
    sendData(ctx, frame(0x03, 0x01))
    // Ten packets, 20 ms apart: the first six arrive while the service is still aborting the reply.
    for (let i = 1; i <= 10; i++) {
      sendAudio(ctx, new Uint8Array([i]))
      await vi.advanceTimersByTimeAsync(20)
    }
    sendData(ctx, frame(0x03, 0x00))
    await vi.advanceTimersByTimeAsync(1_000)
    expect(ctx.interrupts).toEqual(['interrupt'])
    // Packet 1 survives because `beginSpeech` opens the turn before anything is awaited; opening
    // it after the 200 ms interruption would lose the early packets.
    expect(Array.from(ctx.files.get('/ostra.pcm') ?? [])).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10])
    ctx.ble.dispose()
  })

  it.each([
    ['a short tap that releases while the recorder starts', 0],
    ['a release after the recorder has started', 300],
  ])('HUAWEI, %s: the recording is stopped once, and the microphone opened once', async (_, holdMs) => {
    // The recorder needs 120 ms to start. The releases come 30 ms and 330 ms after the press, so
    // the first must wait for `recordingStart` before stopping; stopping at once would leave the
    // recording running.
    const ctx = await connectedSetup({
      brand: 'HUAWEI',
      recorderStartMs: 120,
      answers: { 'api/common/upload': upload, 'api/chat/doChat': { code: 1, msg: '' } },
    })
    sendData(ctx, frame(0x03, 0x01))
    await vi.advanceTimersByTimeAsync(30 + holdMs)
    sendData(ctx, frame(0x03, 0x00))
    await vi.advanceTimersByTimeAsync(1_000)
    expect(ctx.recorder).toMatchObject({ recording: false, opens: 1, starts: 1, stops: 1 })
    // The next press records anew instead of finding a recording left running.
    sendData(ctx, frame(0x03, 0x01))
    await vi.advanceTimersByTimeAsync(500)
    expect(ctx.recorder).toMatchObject({ recording: true, opens: 2, starts: 2 })
    ctx.ble.dispose()
  })
})
