import { log } from '../util/log'
import { Observable } from '../util/observable'
import type { TokenSingle } from './tokenSingle'

/** What ended a session: the user signing out, the service refusing the token, or the account going. */
export type SessionEndReason = 'logout' | 'unauthorized' | 'loginFail' | 'expired' | 'deleted'

export type SessionEndStep = (reason: SessionEndReason) => unknown

let nextSessionId = 1

/**
 * One signed-in user's time in the app: made at login (or at start with a stored token), ended exactly
 * once by whichever comes first of logout, a 401, the socket's 4001 or account deletion. What belongs to
 * the user registers its end here; work that outlives an await checks `ended` before it goes on, so
 * nothing of one user reaches the service under the next user's token.
 */
export class Session {
  readonly id = nextSessionId++
  private readonly steps = new Set<SessionEndStep>()
  private endReason: SessionEndReason | undefined

  get ended(): boolean {
    return this.endReason !== undefined
  }

  get reason(): SessionEndReason | undefined {
    return this.endReason
  }

  /** Runs `step` when the session ends (at once when it already has); the result removes it. */
  onEnd(step: SessionEndStep): () => void {
    if (this.endReason !== undefined) {
      runStep(step, this.endReason)
      return () => {}
    }
    this.steps.add(step)
    return () => {
      this.steps.delete(step)
    }
  }

  /** Marks the session ended and runs what it owns, synchronously and in registration order. */
  markEnded(reason: SessionEndReason): boolean {
    if (this.endReason !== undefined) return false
    this.endReason = reason
    const steps = [...this.steps]
    this.steps.clear()
    for (const step of steps) runStep(step, reason)
    return true
  }
}

function runStep(step: SessionEndStep, reason: SessionEndReason): void {
  try {
    const result = step(reason)
    if (result instanceof Promise) result.catch((error: unknown) => log('结束会话步骤失败: ', error))
  } catch (error) {
    log('结束会话步骤失败: ', error)
  }
}

/**
 * The signed-in session of the app run, observable: the router follows it (a session that begins shows
 * the tab frame, one that ends shows the login screen with nothing beneath it). The steps every session
 * end runs (clearing the token and settings, closing the device link and the socket) are registered once
 * by the composition root and run in order, each awaited, after the session's own steps.
 */
export class SessionLifetime extends Observable {
  private session: Session | undefined
  private readonly everyEnd: SessionEndStep[] = []
  private ending: Promise<void> | undefined

  constructor(private readonly tokenSingle: TokenSingle) {
    super()
  }

  /** The signed-in session; undefined while signed out. */
  get current(): Session | undefined {
    return this.session
  }

  /** Reads the session store; a stored token resumes its session. */
  async initialize(): Promise<void> {
    await this.tokenSingle.initialize()
    if (this.tokenSingle.token && !this.session) this.session = new Session()
  }

  /** A step of every session end, in the order added. */
  onEveryEnd(step: SessionEndStep): () => void {
    this.everyEnd.push(step)
    return () => {
      const at = this.everyEnd.indexOf(step)
      if (at >= 0) this.everyEnd.splice(at, 1)
    }
  }

  /** A login: the token is stored and a new session begins (a session still open is ended first). */
  async begin(token: string): Promise<Session> {
    if (this.session) await this.end('logout')
    await this.ending
    await this.tokenSingle.saveToken(token)
    const session = new Session()
    this.session = session
    this.notify()
    return session
  }

  /**
   * Ends the current session once: a second call while it ends (a 401 racing a logout) waits for the
   * same end. Without a session but with a stored token (a request refused before the session was
   * resumed) the steps run all the same, so the token never outlives a refusal.
   */
  end(reason: SessionEndReason): Promise<void> {
    if (this.ending) return this.ending
    const session = this.session
    if (!session && !this.tokenSingle.token) return Promise.resolve()
    log('会话结束：', reason)
    this.session = undefined
    session?.markEnded(reason)
    this.ending = this.runEveryEnd(reason).finally(() => {
      this.ending = undefined
    })
    this.notify()
    return this.ending
  }

  private async runEveryEnd(reason: SessionEndReason): Promise<void> {
    for (const step of [...this.everyEnd]) {
      try {
        await step(reason)
      } catch (error) {
        log('结束会话步骤失败: ', error)
      }
    }
  }
}
