import type { AudioOut, AudioSource } from '../ports/audioOut'

export interface WebAudioOutOptions {
  /** Where the app's own files are served; assets resolve against it. */
  assetBase?: string
  /** The element to play through (tests); by default a new one. */
  element?: HTMLAudioElement
}

/** The media error says more than play()'s rejection ("no supported source") about a failed load. */
function describeMediaError(error: MediaError): string {
  return error.message || `音频错误 ${error.code}`
}

/**
 * Audio out on one `HTMLAudioElement` for the app's lifetime. The browser has no audio session to
 * configure or activate and no interruption events, so those do nothing; the page's audio mixes with
 * other tabs and apps as the browser decides.
 */
export function createWebAudioOut(options: WebAudioOutOptions = {}): AudioOut {
  const element = options.element ?? new Audio()
  // Resolved once against the app's base, not the current route: relative to "/home/chat" an asset
  // path would point inside the route.
  const assetBase = new URL(options.assetBase ?? import.meta.env.BASE_URL, globalThis.location?.href)
  const completeListeners = new Set<() => void>()
  /** Bumped by every play and stop, so a play that was cut off can tell. */
  let generation = 0
  /** True from a play until the end or a stop: 'ended' of a stopped source is not a completion. */
  let active = false

  element.preload = 'auto'
  element.addEventListener('ended', () => {
    if (!active || element.loop) return
    active = false
    for (const listener of [...completeListeners]) listener()
  })

  const resolve = (source: AudioSource) =>
    'url' in source ? source.url : new URL(source.asset.replace(/^\/+/, ''), assetBase).href

  return {
    async configureSession() {},

    async activateSession() {},

    onInterruption() {
      return () => {}
    },

    async play(source, playOptions = {}) {
      const mine = ++generation
      element.loop = playOptions.loop ?? false
      element.src = resolve(source)
      active = true
      try {
        // Rejects when the source cannot be loaded or the browser refuses to play; a later play or
        // stop rejects it too (AbortError), which is no failure of this call.
        await element.play()
      } catch (error) {
        if (mine !== generation) return
        active = false
        throw element.error ? new Error(describeMediaError(element.error)) : error
      }
    },

    async stop() {
      generation++
      active = false
      element.pause()
      if (element.hasAttribute('src')) {
        element.removeAttribute('src')
        element.load()
      }
    },

    isPlaying() {
      return active && !element.paused && !element.ended
    },

    onComplete(listener) {
      completeListeners.add(listener)
      return () => completeListeners.delete(listener)
    },
  } satisfies AudioOut
}
