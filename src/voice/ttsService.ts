import type { BleModel } from '../device/bleModel'
import type { TtsWrapper } from './ttsWrapper'

export interface TtsServiceDeps {
  /** The app's shared speech queue. */
  wrapper: TtsWrapper
  /** The device link's data packets. */
  dataReceived: { subscribe(listener: (model: BleModel) => void): () => void }
}

/** Holds the shared speech queue and silences it whenever the accessory reports activity. */
export class TtsService {
  readonly ttsWrapper: TtsWrapper
  private readonly dataReceived: TtsServiceDeps['dataReceived']
  private unsubscribe: (() => void) | undefined

  constructor(deps: TtsServiceDeps) {
    this.ttsWrapper = deps.wrapper
    this.dataReceived = deps.dataReceived
  }

  /** Re-initialises the shared queue and listens to the data packets (once, however often it runs). */
  async initialize(): Promise<void> {
    await this.ttsWrapper.initialize()
    this.unsubscribe ??= this.dataReceived.subscribe((model) => this.notifyMsg(model))
  }

  /**
   * Every packet the device link acts on (button, battery report, voice key) carries its value in
   * byte 3, so any of them stops the speech and empties the queue.
   */
  notifyMsg(model: BleModel): void {
    if (model.data.length > 3) void this.ttsWrapper.stopTts()
  }
}
