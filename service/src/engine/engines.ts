import type { ServiceConfig } from '../config.js'
import { soundPath } from '../media/library.js'
import { createDevReplier, utteranceRecogniser } from './devEngine.js'
import { createModelRecogniser } from './modelRecogniser.js'
import { createModelReplier } from './modelReplier.js'
import { createModelVoice } from './modelVoice.js'
import type { Recogniser, Replier } from './types.js'

/**
 * The engine the settings ask for: each of recognition, replies and reply audio by its model service
 * when one is configured (ASR_*, LLM_*, TTS_*), else by the simulated dev engine.
 */
export function configuredEngine(
  config: ServiceConfig,
  mediaDir: string,
  log: (line: string) => void,
): { recogniser: Recogniser; replier: Replier } {
  const { asr, llm, tts } = config.models
  const recogniser = asr ? createModelRecogniser(asr) : utteranceRecogniser
  const dev = () =>
    createDevReplier({
      pieceDelayMs: config.replyPieceDelayMs,
      replyAudioPath: soundPath('reply'),
      timeZone: config.timeZone,
    })
  const voice = tts ? createModelVoice({ tts, mediaDir, log }) : null
  if (!llm) {
    const replier = dev()
    return { recogniser, replier: voice ? { ...replier, voice } : replier }
  }
  return { recogniser, replier: createModelReplier({ llm, voice, timeZone: config.timeZone, log }) }
}
