import { FunctionCode } from '../actions/functionCodes'
import type { ActionOutcome, EventRecorder } from '../diagnostics/journalEvents'
import { UnsupportedError } from '../platform/ports/unsupported'
import type { SettingModel } from '../session/settingsModels'
import type { TokenSingle } from '../session/tokenSingle'
import { log } from '../util/log'
import { Observable } from '../util/observable'
import type { Toaster } from '../util/toaster'
import type { PhoneActionsApi } from './phoneActionsApi'

export interface ClickDispatchDeps {
  actions: PhoneActionsApi
  toaster: Toaster
  tokenSingle: Pick<TokenSingle, 'settings'>
  /** Each click and the outcome of the action it dispatched. */
  journal?: EventRecorder
  /** Monotonic ms, for the time from a click to its action's outcome. */
  monotonic?: () => number
}

/** The intention the service asked for last (no click before it) and, once it settled, its outcome. */
export interface IntentionRun {
  /** Counts the intentions of the app run: tells one run from the next of the same code. */
  seq: number
  code: number
  outcome?: ActionOutcome
  /** Why the action did not run, in the user's words, when the phone said so. */
  reason?: string
}

/**
 * A failed action's reason as the user may read it: the phone's own message when it is written for
 * people (Chinese text), none for a platform's English error name.
 */
function reasonOf(error: unknown): string | undefined {
  const message = error instanceof Error ? error.message : typeof error === 'string' ? error : ''
  return /[\u4e00-\u9fff]/.test(message) ? message.slice(0, 60) : undefined
}

/** The last intention's outcome, for a screen that shows it (the home card under the reply). */
export class LastIntention extends Observable {
  last: IntentionRun | undefined = undefined
  private seq = 0

  /** An intention started: its outcome follows with `settled`. */
  started(code: number): IntentionRun {
    const run = { seq: ++this.seq, code }
    this.last = run
    this.notify()
    return run
  }

  settled(run: IntentionRun, outcome: ActionOutcome, reason?: string): void {
    if (this.last?.seq === run.seq) this.last = reason ? { ...run, outcome, reason } : { ...run, outcome }
    this.notify()
  }
}

/** What one function-type code does: `value` is the number (1) or the app choice (8 and 13). */
type Action = (value: string, turnOn: number | undefined) => Promise<unknown> | undefined

/**
 * Runs the phone action of a function-type code, for a click (with the key settings) or for an
 * intention of the service. Observable for the torch state it keeps.
 */
export class ClickDispatch extends Observable {
  /** The torch state as the app believes it. */
  isTorchOn = false
  /** The last intention and its outcome. */
  readonly lastIntention = new LastIntention()

  private readonly table: Readonly<Record<number, Action>>
  private readonly monotonic: () => number
  /** The click whose action runs next: its count and when it arrived. */
  private click?: { clicks: number; at: number }

  constructor(private readonly deps: ClickDispatchDeps) {
    super()
    const { actions, toaster } = deps
    this.monotonic = deps.monotonic ?? (() => performance.now())
    const launch: Action = (value) => actions.launchAppByPackageName(value.slice(value.lastIndexOf('~') + 1))
    this.table = {
      [FunctionCode.phoneCall]: (value) => actions.makePhoneCall(value),
      [FunctionCode.torch]: (_value, turnOn) => this.toggleTorch(turnOn),
      [FunctionCode.recording]: () => void toaster.show('敬请期待:录音'),
      [FunctionCode.takePicture]: () => actions.takePicture(),
      [FunctionCode.weather]: () => actions.doWeather(),
      [FunctionCode.mute]: (_value, turnOn) => actions.toggleMute(turnOn),
      [FunctionCode.placeholder]: () => undefined,
      [FunctionCode.launchApp]: launch,
      [FunctionCode.calculator]: () => actions.launchCalculator(),
      [FunctionCode.assistant]: () => actions.assist(),
      [FunctionCode.volume]: (_value, turnOn) => actions.toggleVolume(turnOn),
      [FunctionCode.alipayPaymentCode]: () => actions.openAlipayPaymentCode(),
      [FunctionCode.commonApp]: launch,
      [FunctionCode.camera]: () => actions.openCamera(),
      [FunctionCode.clock]: () => actions.openClock(),
    }
  }

  /**
   * A click packet arrived (`busy`: it only interrupts the voice interaction under way). Its action, if
   * one follows, is timed from here.
   */
  noteClick(clicks: number, busy: boolean): void {
    this.deps.journal?.record({ kind: 'key', name: 'click', clicks, busy })
    this.click = busy ? undefined : { clicks, at: this.monotonic() }
  }

  /** A click's action from the key settings: 1 to 3 clicks their own list, any other count the fourth. */
  touchFunc(clicks: number): void {
    log('ble - touch event：', clicks)
    if (this.click?.clicks !== clicks) this.click = { clicks, at: this.monotonic() }
    const settings = this.deps.tokenSingle.settings
    const choice = !settings
      ? undefined
      : clicks >= 1 && clicks <= 3
        ? settings.choiceFor(clicks)
        : settings.fourKeyList
    let code: number = choice?.type ?? FunctionCode.none
    if (code === FunctionCode.none) {
      this.settle(FunctionCode.none, 'refused')
      return
    }
    if (code === FunctionCode.commonApp) code = FunctionCode.launchApp
    if (code === FunctionCode.phoneCall) this.doFunc(code, choice?.fastPhone ?? '')
    else if (code === FunctionCode.launchApp) this.doFunc(code, choice?.android ?? '')
    else this.doFunc(code, '')
  }

  /**
   * Runs the phone action of a function-type code. `text` is the number (1) or the app choice (8); none
   * (an intention) takes the first one set across the four key settings. Returns at once.
   */
  doFunc(code: number, text?: string | null, turnOn?: number): void {
    const { toaster } = this.deps
    let value = text ?? ''
    const given = text !== undefined && text !== null
    const launchesApp = code === FunctionCode.launchApp || code === FunctionCode.commonApp
    if (code === FunctionCode.phoneCall && !given) value = this.firstSetting((s) => s.fastPhone)
    if (launchesApp && !given) value = this.firstSetting((s) => s.android)
    if (code === FunctionCode.phoneCall && value === '') {
      toaster.show('您还没有设置快捷电话')
      this.settle(code, 'refused')
      return
    }
    if (launchesApp && value === '') {
      toaster.show('您还没有设置快捷启动应用')
      this.settle(code, 'refused')
      return
    }
    const action = this.table[code]
    if (!action) {
      toaster.show('未定义事件')
      this.settle(code, 'unsupported')
      return
    }
    const done = this.settler(code)
    try {
      const running = action(value, turnOn)
      if (!running) done('ok')
      else
        void running.then(
          (result) => done(result === false ? 'failed' : 'ok'),
          (error: unknown) => {
            log('执行功能失败: ', error)
            done(error instanceof UnsupportedError ? 'unsupported' : 'failed', reasonOf(error))
          },
        )
    } catch (error) {
      log('执行功能失败: ', error)
      done(error instanceof UnsupportedError ? 'unsupported' : 'failed', reasonOf(error))
    }
  }

  /** Records the outcome of the action now. */
  private settle(code: number, outcome: ActionOutcome): void {
    this.settler(code)(outcome)
  }

  /** Takes the pending click (none for an intention: `clicks` 0) and records the action's outcome when called. */
  private settler(code: number): (outcome: ActionOutcome, reason?: string) => void {
    // A click whose action never ran (a goodbye instead) is not the cause of a later intention.
    const click = this.click && this.monotonic() - this.click.at < 5_000 ? this.click : undefined
    this.click = undefined
    const from = click?.at ?? this.monotonic()
    const clicks = click?.clicks ?? 0
    const intention = clicks === 0 ? this.lastIntention.started(code) : undefined
    return (outcome, reason) => {
      const ms = Math.round(this.monotonic() - from)
      this.deps.journal?.record({ kind: 'key', name: 'action', clicks, code, outcome, ms })
      if (intention) this.lastIntention.settled(intention, outcome, reason)
    }
  }

  private toggleTorch(turnOn: number | undefined): Promise<unknown> {
    log('打开手电筒：', this.isTorchOn)
    if (turnOn !== undefined) this.isTorchOn = turnOn !== 1
    const running = this.deps.actions.turnTorchState(this.isTorchOn)
    this.isTorchOn = !this.isTorchOn
    this.notify()
    return running
  }

  /** The first non-empty value across the single- to quadruple-click settings; "" when none. */
  private firstSetting(pick: (s: SettingModel) => string | undefined): string {
    const settings = this.deps.tokenSingle.settings
    if (!settings) return ''
    for (const choice of [
      settings.oneKeyList,
      settings.twoKeyList,
      settings.threeKeyList,
      settings.fourKeyList,
    ]) {
      const value = choice ? pick(choice) : undefined
      if (value) return value
    }
    return ''
  }
}
