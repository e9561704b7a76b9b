import type { TextToSpeechPlugin } from '@capacitor-community/text-to-speech'
import type { SpeechEngine, SpeechEngineHandlers } from '../ports/speechEngine'

type Settings = Parameters<SpeechEngine['configure']>[0]

/** The plugin's part that the engine uses. */
export type NativeTts = Pick<TextToSpeechPlugin, 'speak' | 'stop'>

/** The port's rate is on the 0.5-is-normal scale; Android's `setSpeechRate`, which the plugin calls, has 1.0. */
export function androidSpeechRate(rate: number): number {
  return Math.min(4, Math.max(0.1, rate * 2))
}

/**
 * Text-to-speech through `@capacitor-community/text-to-speech` (the Android WebView has no usable
 * `speechSynthesis`). The plugin's `speak` resolves when the text was spoken and rejects when it failed;
 * only the utterance started last reports, so one cut off by `stop` or by the next `speak` (which the
 * plugin flushes) is neither completed nor failed. Android's engine takes no audio focus for it.
 */
export function createNativeSpeechEngine(tts: NativeTts): SpeechEngine {
  let handlers: SpeechEngineHandlers | undefined
  let settings: Settings = { language: 'zh-CN', rate: 0.5, volume: 1, pitch: 1 }
  let current = 0

  return {
    setHandlers(next) {
      handlers = next
    },

    async configure(options) {
      settings = { ...options }
    },

    async speak(text) {
      const utterance = ++current
      const spoken = tts.speak({
        text,
        lang: settings.language,
        rate: androidSpeechRate(settings.rate),
        pitch: settings.pitch,
        volume: settings.volume,
        queueStrategy: 0, // flush: the queue lives in the app
      })
      spoken.then(
        () => {
          if (utterance !== current) return
          current++
          handlers?.onComplete()
        },
        (error: unknown) => {
          if (utterance !== current) return
          current++
          handlers?.onError(error instanceof Error ? error.message : String(error))
        },
      )
      handlers?.onStart()
    },

    async stop() {
      current++
      await tts.stop()
    },
  }
}
