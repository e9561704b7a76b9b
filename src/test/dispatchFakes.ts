import type { PhoneActionsApi } from '../device/phoneActionsApi'
import type { AudioPlayer, SpeechQueue } from '../voice/speechTypes'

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

  async initAudioPlayer(): Promise<void> {}

  async startPlay(url?: string): Promise<void> {
    this.played.push(url)
  }

  async startAlarmSound(): Promise<void> {}

  async stopPlayer(): Promise<void> {
    this.stops += 1
  }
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
