import type { PhoneActionsApi } from '../device/phoneActionsApi'
import type { VoiceStage } from '../device/voiceStage'
import type { Session } from '../session/session'
import { Emitter } from '../util/emitter'
import type { AudioPlayer, SpeechQueue } from '../voice/speechTypes'
import { VoiceTurns } from '../voice/voiceTurn'

/** Phone actions that record each call as "name(args)". */
export function recordingActions(calls: string[]): PhoneActionsApi {
  const record =
    <A extends unknown[]>(name: string, result?: unknown) =>
    async (...args: A) => {
      calls.push(`${name}(${args.map((a) => JSON.stringify(a)).join(',')})`)
      return result as never
    }
  return {
    makePhoneCall: record('makePhoneCall'),
    turnTorchState: record('turnTorchState'),
    takePicture: record('takePicture'),
    doWeather: record('doWeather'),
    toggleMute: record('toggleMute'),
    launchAppByPackageName: record('launchAppByPackageName', true),
    launchCalculator: record('launchCalculator'),
    assist: record('assist', true),
    toggleVolume: record('toggleVolume'),
    openAlipayPaymentCode: record('openAlipayPaymentCode'),
    openCamera: record('openCamera'),
    openClock: record('openClock'),
  }
}

/** A speech queue that records texts; `speaking` is what `isSpeaking` answers. */
export class RecordingSpeech implements SpeechQueue {
  readonly spoken: string[] = []
  stops = 0
  speaking = false

  addToQueue(text: string): void {
    this.spoken.push(text)
  }

  async stopTts(): Promise<void> {
    this.stops += 1
    this.speaking = false
  }

  isSpeaking(): boolean {
    return this.speaking
  }
}

export class RecordingPlayer implements AudioPlayer {
  readonly played: (string | undefined)[] = []
  stops = 0
  isPlayingUrl = false
  readonly alarmStarted = new Emitter<void>()

  async initAudioPlayer(): Promise<void> {}

  /** Like the real player: a URL plays until it is stopped (tests never let it finish). */
  async startPlay(url?: string): Promise<void> {
    this.played.push(url)
    if (url) this.isPlayingUrl = true
  }

  async startAlarmSound(): Promise<void> {}

  async stopPlayer(): Promise<void> {
    this.stops += 1
    this.isPlayingUrl = false
  }

  stopReply(): Promise<void> {
    return this.stopPlayer()
  }
}

/**
 * Voice turns over recording fakes; `outputEnded` is what the speech queue and player would fire at the
 * end of what they spoke or played.
 */
export function testTurns(
  stage: VoiceStage,
  options: {
    speech?: RecordingSpeech
    player?: RecordingPlayer
    session?: () => Session | undefined
    toasts?: string[]
    deadlineMs?: number
  } = {},
) {
  const speech = options.speech ?? new RecordingSpeech()
  const player = options.player ?? new RecordingPlayer()
  const outputEnded = new Emitter<void>()
  const outputStopped = new Emitter<void>()
  const turns = new VoiceTurns({
    stage,
    speech,
    player,
    outputEnded,
    outputStopped,
    alarmStarted: player.alarmStarted,
    sessions: {
      get current() {
        return options.session?.()
      },
    },
    toaster: { show: (text) => options.toasts?.push(text) },
    deadlineMs: options.deadlineMs,
  })
  return { turns, speech, player, outputEnded, outputStopped }
}

/** A fetch that answers by path from a table and records each request's path and JSON body. */
export function tableFetch(
  answers: Record<string, unknown>,
  requests: { path: string; body: unknown }[] = [],
) {
  const fetchFake = (async (input: RequestInfo | URL, init?: RequestInit) => {
    const path = new URL(String(input)).pathname.slice(1)
    requests.push({
      path,
      body: typeof init?.body === 'string' && init.body ? JSON.parse(init.body) : init?.body,
    })
    return new Response(JSON.stringify(answers[path] ?? { code: 0, msg: '' }), { status: 200 })
  }) as typeof fetch
  return { fetch: fetchFake, requests }
}
