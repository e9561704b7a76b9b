/** The animated picture plays for `gifShowMs` at the start of every `gifPeriodMs` while the device is idle. */
export const gifPeriodMs = 20_000
export const gifShowMs = 12_000

export interface GifTimerDeps {
  /** True while a voice interaction runs or the key flash is on: no picture then. */
  busy: () => boolean
  /** Shows or hides the picture. */
  show: (shown: boolean) => void
}

/**
 * The header's animated picture: every 20 s, when the device is idle, it is shown for 12 s. A press or a
 * voice interaction stops it at once (`interrupt`); the 12 s hide is never cancelled and then finds it hidden.
 */
export class GifTimer {
  private periodic?: ReturnType<typeof setInterval>
  private readonly hides = new Set<ReturnType<typeof setTimeout>>()
  private shown = false
  private alive = true

  constructor(private readonly deps: GifTimerDeps) {}

  get showGif(): boolean {
    return this.shown
  }

  start(): void {
    clearInterval(this.periodic)
    this.periodic = setInterval(() => this.tick(), gifPeriodMs)
  }

  /** Stops the picture when the device became busy. */
  interrupt(): void {
    if (this.shown && this.deps.busy()) this.set(false)
  }

  dispose(): void {
    this.alive = false
    clearInterval(this.periodic)
    for (const hide of this.hides) clearTimeout(hide)
    this.hides.clear()
  }

  private tick(): void {
    if (!this.alive || this.deps.busy()) return
    this.set(true)
    const hide = setTimeout(() => {
      this.hides.delete(hide)
      if (this.alive) this.set(false)
    }, gifShowMs)
    this.hides.add(hide)
  }

  private set(shown: boolean): void {
    if (this.shown === shown) return
    this.shown = shown
    this.deps.show(shown)
  }
}
