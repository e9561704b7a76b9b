/*
 * Puts a `<video>` element behind the `VideoPlayer` calls and keeps no playback state of its own.
 * The followed media events run the listeners, and `value()` reads the element afresh, so the two
 * cannot drift apart. `initialize()` gives the element its source and settles on the first frame
 * or an error; `release()` takes the source away again and removes the element from the page.
 */
import type { VideoPlayer } from './guideVideo'

const followed = ['play', 'playing', 'pause', 'ended', 'timeupdate', 'durationchange', 'seeked'] as const

/**
 * A `VideoPlayer` on a `<video>` element that the box mounts. Inline, never in the background, and with
 * `preload` so that initialising means "enough is loaded to show the first frame".
 */
export function createHtmlVideoPlayer(url: string): VideoPlayer & { element: HTMLVideoElement } {
  const element = document.createElement('video')
  element.playsInline = true
  element.preload = 'auto'
  element.disablePictureInPicture = true
  element.setAttribute('aria-label', '操作指南视频')
  const listeners = new Set<() => void>()
  // The set is copied first, so a listener that adds or removes one while running does not change
  // this pass.
  const changed = () => {
    for (const l of [...listeners]) l()
  }
  for (const type of followed) element.addEventListener(type, changed)

  return {
    element,
    initialize() {
      return new Promise<void>((resolve, reject) => {
        const done = () => {
          element.removeEventListener('loadeddata', onLoaded)
          element.removeEventListener('error', onError)
        }
        const onLoaded = () => {
          done()
          resolve()
        }
        // The browser's own message wins. With an empty message and code 4 the text is "视频错误 4";
        // with no error object the trim leaves "视频错误".
        const onError = () => {
          done()
          reject(new Error(element.error?.message || `视频错误 ${element.error?.code ?? ''}`.trim()))
        }
        element.addEventListener('loadeddata', onLoaded)
        element.addEventListener('error', onError)
        element.src = url
        element.load()
      })
    },
    play: () => element.play(),
    pause: () => element.pause(),
    seekTo(seconds) {
      element.currentTime = seconds
    },
    setVolume(volume) {
      element.volume = volume
    },
    value: () => ({
      playing: !element.paused && !element.ended,
      position: element.currentTime,
      duration: element.duration,
    }),
    addListener: (l) => listeners.add(l),
    removeListener: (l) => listeners.delete(l),
    async release() {
      // Detached before the calls below, so the events that pausing and unloading cause reach no
      // listener.
      for (const type of followed) element.removeEventListener(type, changed)
      listeners.clear()
      element.pause()
      element.removeAttribute('src')
      // Removing the attribute alone leaves the current media in place; `load()` makes the element
      // drop it.
      element.load()
      element.remove()
    },
  }
}
