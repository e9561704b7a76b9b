import type { SpeechEngine, SpeechEngineHandlers } from '../ports/speechEngine'
import { UnsupportedError } from '../ports/unsupported'

type Settings = Parameters<SpeechEngine['configure']>[0]

/** Android's rate 0.5 is its normal speed; Web Speech's normal is 1 and it accepts 0.1 to 10. */
export function webSpeechRate(androidRate: number): number {
  return Math.min(10, Math.max(0.1, androidRate * 2))
}

/**
 * Text-to-speech on the browser's `speechSynthesis`. Only the utterance started last reports: one that
 * `stop` or a later `speak` cancelled raises "canceled" or "interrupted" in the browser, and those are
 * not failures of the text the app is speaking. Where the browser has no speech synthesis, `configure`
 * and `speak` reject; where it has no voice it raises an error on the utterance, which is reported.
 */
export function createWebSpeechEngine(
  synth: SpeechSynthesis | null = globalThis.speechSynthesis ?? null,
): SpeechEngine {
  let handlers: SpeechEngineHandlers | undefined
  let settings: Settings = { language: 'zh-CN', rate: 0.5, volume: 1, pitch: 1 }
  let current: SpeechSynthesisUtterance | undefined

  const pickVoice = (language: string) => {
    const voices = synth?.getVoices() ?? []
    const wanted = language.toLowerCase()
    return (
      voices.find((voice) => voice.lang.toLowerCase().replace('_', '-') === wanted) ??
      voices.find((voice) => voice.lang.toLowerCase().startsWith(wanted.slice(0, 2)))
    )
  }

  return {
    setHandlers(next) {
      handlers = next
    },

    async configure(options) {
      if (!synth) throw new UnsupportedError('语音合成')
      settings = { ...options }
    },

    async speak(text) {
      if (!synth) throw new UnsupportedError('语音合成')
      const utterance = new SpeechSynthesisUtterance(text)
      utterance.lang = settings.language
      const voice = pickVoice(settings.language)
      if (voice) utterance.voice = voice
      utterance.rate = webSpeechRate(settings.rate)
      utterance.volume = settings.volume
      utterance.pitch = settings.pitch
      utterance.onstart = () => {
        if (current === utterance) handlers?.onStart()
      }
      utterance.onend = () => {
        if (current !== utterance) return
        current = undefined
        handlers?.onComplete()
      }
      utterance.onerror = (event) => {
        if (current !== utterance) return
        current = undefined
        handlers?.onError(event.error)
      }
      // The queue lives in the app: whatever the browser is still saying gives way to the new text.
      if (current) {
        current = undefined
        synth.cancel()
      }
      current = utterance
      synth.speak(utterance)
    },

    async stop() {
      current = undefined
      synth?.cancel()
    },
  } satisfies SpeechEngine
}
