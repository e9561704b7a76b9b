/*
 * Runs the audio adapter against Chromium's real media element, so loading, looping, cut-offs and
 * completion are the browser's own behaviour. Tests take generated tones or shipped assets, start
 * playback and wait on a small completion counter instead of fixed delays. One real click
 * beforehand unlocks playback for the page, and the blob URLs made along the way are collected in
 * a shared list that is emptied after each test.
 */
import { afterEach, beforeAll, describe, expect, it } from 'vitest'
import { userEvent } from 'vitest/browser'
import { melodyWav } from '../../../common/wav'
import type { AudioOut } from '../ports/audioOut'
import { createWebAudioOut } from './webAudioOut'

/** A mono 16-bit PCM WAV of a soft sine tone, as a Blob URL. */
function toneUrl(seconds: number, frequency = 440, sampleRate = 8000): string {
  // `melodyWav` takes milliseconds, so 0.2 seconds becomes a single 200 ms note.
  const wav = melodyWav([{ hz: frequency, ms: seconds * 1000 }], sampleRate)
  return URL.createObjectURL(new Blob([wav as Uint8Array<ArrayBuffer>], { type: 'audio/wav' }))
}

/** Resolves at the next completion the adapter reports, counting every one of them. */
function completions(audio: AudioOut) {
  let count = 0
  let next: () => void = () => {}
  audio.onComplete(() => {
    count++
    next()
  })
  return {
    // A getter, so that tests read the current count; a plain property would stay at the 0 copied
    // here.
    get count() {
      return count
    },
    next: () =>
      new Promise<void>((resolve) => {
        // Only one waiter is held and past completions are not replayed, so call `next()` before
        // starting the playback it should observe.
        next = resolve
      }),
  }
}

const urls: string[] = []
const tone = (seconds: number) => {
  const url = toneUrl(seconds)
  urls.push(url)
  return url
}

beforeAll(async () => {
  // Chromium plays media only after the user has interacted with the page, as on a phone's first tap.
  const button = document.createElement('button')
  button.textContent = '开始'
  document.body.append(button)
  await userEvent.click(button)
  button.remove()
})

afterEach(() => {
  // `splice(0)` empties the list as it hands over the URLs, so each is revoked once and the next
  // test starts with none.
  for (const url of urls.splice(0)) URL.revokeObjectURL(url)
})

describe('webAudioOut in Chromium', () => {
  it('plays a short clip through to its end and reports completion once', async () => {
    const audio = createWebAudioOut()
    const done = completions(audio)
    const ended = done.next()
    await audio.play({ url: tone(0.2) })
    // `play` resolves when playback has begun, not when it ends, so the clip is still running
    // here.
    expect(audio.isPlaying()).toBe(true)

    await ended
    expect(done.count).toBe(1)
    expect(audio.isPlaying()).toBe(false)
  })

  it('plays the shipped silent clip from the app assets', async () => {
    const audio = createWebAudioOut()
    const done = completions(audio)
    const ended = done.next()
    await audio.play({ asset: 'assets/audio/sliant-2.mp3' })
    await ended
    expect(done.count).toBe(1)
  })

  it('repeats a looping source without reporting completion until it is stopped', async () => {
    // The test supplies the element itself to listen for `seeked` and to check `paused` directly.
    const element = new Audio()
    const audio = createWebAudioOut({ element })
    const done = completions(audio)
    // The element seeks back to the start each time a looping source reaches its end.
    const looped = new Promise((resolve) => element.addEventListener('seeked', resolve, { once: true }))
    await audio.play({ asset: 'assets/audio/alarm_sound.mp3' }, { loop: true })
    await looped
    expect(audio.isPlaying()).toBe(true)
    expect(done.count).toBe(0)

    await audio.stop()
    expect(audio.isPlaying()).toBe(false)
    expect(element.paused).toBe(true)
  })

  it.each([
    ['bytes that are no audio', () => URL.createObjectURL(new Blob(['not audio'], { type: 'audio/wav' }))],
    ['a missing file', () => new URL('/assets/audio/no-such-file.mp3', location.href).href],
  ])('rejects %s and reports no completion', async (_name, source) => {
    const audio = createWebAudioOut()
    const done = completions(audio)
    const url = source()
    // The missing file's ordinary URL may go in the list too: revoking something that is not a
    // blob URL does nothing.
    urls.push(url)
    await expect(audio.play({ url })).rejects.toThrow()
    expect(audio.isPlaying()).toBe(false)
    expect(done.count).toBe(0)
  })

  it('cuts off a source for the next one: the first play resolves and only the second completes', async () => {
    const audio = createWebAudioOut()
    const done = completions(audio)
    const ended = done.next()
    // Deliberately not awaited: the second `play` must replace the source while this one is
    // pending. The adapter then sees a newer generation and swallows the abort, so this promise
    // resolves.
    const first = audio.play({ url: tone(2) })
    const second = audio.play({ url: tone(0.2) })
    await expect(first).resolves.toBeUndefined()
    await second
    await ended
    expect(done.count).toBe(1)
  })

  it('reports no completion for a source stopped before its end', async () => {
    const element = new Audio()
    const audio = createWebAudioOut({ element })
    const done = completions(audio)
    await audio.play({ url: tone(0.3) })
    await audio.stop()
    // A second, complete playback proves the element is quiet and that the first never reported.
    const ended = done.next()
    await audio.play({ url: tone(0.1) })
    await ended
    expect(done.count).toBe(1)
  })
})
