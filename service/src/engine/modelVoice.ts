import { randomBytes } from 'node:crypto'
import fs from 'node:fs/promises'
import path from 'node:path'
import type { ModelSettings } from '../config.js'
import { describeFailure, modelClient, RequestControl } from './modelClient.js'

export interface ModelVoiceOptions {
  tts: NonNullable<ModelSettings['tts']>
  /** DATA_DIR/media: the audio goes to its audio/ folder, served under /media/audio/. */
  mediaDir: string
  log: (line: string) => void
  now?: () => number
}

/** A rendered reply is played right after its turn; older ones are removed when the next is written. */
const KEEP_MS = 3600_000
const PREFIX = 'tts-'

/**
 * Reply audio by a speech service (POST {base}/audio/speech, WAV): the text rendered in the configured
 * voice, written under an unguessable name, and its served path. Null when the service failed (the
 * failure is logged; the reply's text has then been shown, and the turn ends without audio) or the turn
 * was aborted, which aborts the request.
 */
export function createModelVoice(
  options: ModelVoiceOptions,
): (text: string, speakerId: number, signal?: AbortSignal) => Promise<string | null> {
  const { tts, log } = options
  const client = modelClient(tts)
  const folder = path.join(options.mediaDir, 'audio')
  const now = options.now ?? Date.now

  async function sweep(): Promise<void> {
    const names = await fs.readdir(folder).catch(() => [] as string[])
    for (const name of names.filter((n) => n.startsWith(PREFIX))) {
      const file = path.join(folder, name)
      const stat = await fs.stat(file).catch(() => null)
      if (stat && now() - stat.mtimeMs > KEEP_MS) await fs.rm(file, { force: true })
    }
  }

  return async (text, _speakerId, signal) => {
    const control = new RequestControl(signal)
    control.abortAfter('speech', tts.timeoutMs)
    try {
      const response = await client.audio.speech.create(
        { model: tts.model, voice: tts.voice, input: text, response_format: 'wav' },
        { signal: control.signal },
      )
      const audio = new Uint8Array(await response.arrayBuffer())
      if (audio.length === 0) throw new Error('empty audio')
      const name = `${PREFIX}${randomBytes(16).toString('hex')}.wav`
      await fs.mkdir(folder, { recursive: true })
      await fs.writeFile(path.join(folder, name), audio)
      void sweep()
      return `/media/audio/${name}`
    } catch (error) {
      if (control.interrupted) return null
      const why = control.timedOut ? `no audio within ${tts.timeoutMs} ms` : describeFailure(error, tts)
      log(`模型服务失败 (speech): ${why}`)
      return null
    } finally {
      control.dispose()
    }
  }
}
