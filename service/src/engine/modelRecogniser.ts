import { toFile } from 'openai'
import { UTTERANCE_SAMPLE_RATE } from '../../../common/utterance.js'
import { encodeWav } from '../../../common/wav.js'
import type { ModelEndpoint } from '../config.js'
import { describeFailure, modelClient, RequestControl } from './modelClient.js'
import type { AudioInput, Recogniser } from './types.js'
import { ModelUnavailableError } from './unavailable.js'

/**
 * Speech recognition by a transcription service (POST {base}/audio/transcriptions): the speech goes as
 * a 16 kHz mono WAV file, in Chinese; its text is what was heard. Speech with no words in it is null
 * ("（未识别）"); a refusal, a time-out or an answer without text throws ModelUnavailableError.
 */
export function createModelRecogniser(endpoint: ModelEndpoint): Recogniser {
  const client = modelClient(endpoint)
  return {
    async recognise(audio: AudioInput, signal?: AbortSignal): Promise<string | null> {
      // The accessory and the phone's recorder both send 16 kHz 16-bit mono PCM.
      const wav = audio.format === 'wav' ? audio.bytes : encodeWav(audio.bytes, UTTERANCE_SAMPLE_RATE)
      const control = new RequestControl(signal)
      control.abortAfter('recognition', endpoint.timeoutMs)
      try {
        const result = await client.audio.transcriptions.create(
          {
            file: await toFile(wav, 'speech.wav', { type: 'audio/wav' }),
            model: endpoint.model,
            language: 'zh',
            response_format: 'json',
          },
          { signal: control.signal },
        )
        const text: unknown = (result as { text?: unknown }).text
        if (typeof text !== 'string') throw new Error('answer without text')
        return text.trim() || null
      } catch (error) {
        if (control.interrupted) return null
        const why = control.timedOut
          ? `no answer within ${endpoint.timeoutMs} ms`
          : describeFailure(error, endpoint)
        throw new ModelUnavailableError(`speech recognition failed: ${why}`)
      } finally {
        control.dispose()
      }
    },
  }
}
