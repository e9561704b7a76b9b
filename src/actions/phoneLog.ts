import type { Journal } from '../diagnostics/journal'
import { Observable } from '../util/observable'

export type PhoneLogStatus = 'running' | 'ok' | 'failed'

/** One platform call made on behalf of a phone action. */
export interface PhoneLogEntry {
  id: number
  /** When the call started, in ms since the epoch. */
  time: number
  /** "port.method", such as "launcher.launch". */
  action: string
  /** A summary of the call's arguments: numbers, switches, URL schemes and codes; other text by its length. */
  detail: string
  status: PhoneLogStatus
  /** A summary of the result or the failure's message; empty while running. */
  outcome: string
}

const codeText = /^[A-Za-z][\w.]{0,47}$/
const urlScheme = /^([a-z][a-z0-9+.-]{0,15}):/i

/**
 * A value as the log may show it: what a phone action passed or got back can be a phone number, a command
 * the user spoke or an app's answer, so text is kept only as a URL's scheme or a code-like name.
 */
export function summarize(value: unknown): string {
  if (value === undefined) return ''
  if (value === null || typeof value === 'number' || typeof value === 'boolean') return String(value)
  if (value instanceof Error) return value.message
  if (typeof value === 'string') {
    const scheme = urlScheme.exec(value)?.[1]
    if (scheme) return `${scheme}:…`
    return codeText.test(value) ? value : `‹${value.length}字›`
  }
  if (Array.isArray(value)) return `[${value.length}]`
  if (typeof value !== 'object') return typeof value
  // One level of an options object, each field summarised like an argument.
  const fields = Object.entries(value as Record<string, unknown>)
    .slice(0, 4)
    .map(([key, field]) => `${key}=${typeof field === 'object' && field !== null ? '…' : summarize(field)}`)
  return `{${fields.join(', ')}}`
}

/**
 * The dev "phone" log: the last calls to the phone's facilities as they run, so a person can watch the
 * accessory drive the phone and end-to-end tests can assert on it. A view on the diagnostics journal
 * (each call and its result are journal events), limited to this app run. Oldest first; the panel
 * reverses it.
 */
export class PhoneLog extends Observable {
  static readonly capacity = 50
  private nextId = 1
  /** Calls below this id were cleared from the view (they stay in the journal). */
  private shownFrom = 1
  private cache?: { version: number; list: readonly PhoneLogEntry[] }

  constructor(private readonly journal: Journal) {
    super()
    journal.subscribe(() => {
      if (journal.latest?.kind === 'phone') this.notify()
    })
  }

  get entries(): readonly PhoneLogEntry[] {
    const version = this.getVersion()
    if (this.cache?.version === version) return this.cache.list
    const byId = new Map<number, PhoneLogEntry>()
    const run = this.journal.run
    for (const e of this.journal.entries) {
      if (e.kind !== 'phone' || e.run !== run || e.call < this.shownFrom) continue
      if (e.name === 'call') {
        byId.set(e.call, {
          id: e.call,
          time: e.at,
          action: e.action,
          detail: e.detail,
          status: 'running',
          outcome: '',
        })
      } else {
        const entry = byId.get(e.call)
        if (entry) byId.set(e.call, { ...entry, status: e.status, outcome: e.outcome })
      }
    }
    const list = [...byId.values()].slice(-PhoneLog.capacity)
    this.cache = { version, list }
    return list
  }

  /** Adds a running entry; the result settles it. */
  begin(
    action: string,
    detail: string,
  ): (status: Exclude<PhoneLogStatus, 'running'>, outcome: string) => void {
    const call = this.nextId++
    this.journal.record({ kind: 'phone', name: 'call', call, action, detail })
    return (status, outcome) => this.journal.record({ kind: 'phone', name: 'result', call, status, outcome })
  }

  /** Runs a call and records it with its result or failure; the call's own result or rejection passes through. */
  async track<T>(action: string, detail: string, run: () => Promise<T>): Promise<T> {
    const settle = this.begin(action, detail)
    try {
      const result = await run()
      settle('ok', summarize(result))
      return result
    } catch (error) {
      settle('failed', summarize(error))
      throw error
    }
  }

  /** Empties the panel; the journal keeps the calls. */
  clear(): void {
    this.shownFrom = this.nextId
    this.notify()
  }
}

/**
 * Wraps a port so every method call is recorded as "name.method" with its result. Works for plain-object
 * adapters and class instances alike; a method's own result or failure passes through unchanged.
 */
export function loggedPort<T extends object>(name: string, port: T, phoneLog: PhoneLog): T {
  return new Proxy(port, {
    get(target, key, receiver) {
      const member: unknown = Reflect.get(target, key, receiver)
      if (typeof member !== 'function' || typeof key !== 'string') return member
      return (...args: unknown[]) => {
        const settle = phoneLog.begin(`${name}.${key}`, args.map(summarize).join(', '))
        let result: unknown
        try {
          result = member.apply(target, args)
        } catch (error) {
          settle('failed', summarize(error))
          throw error
        }
        if (!(result instanceof Promise)) {
          settle('ok', summarize(result))
          return result
        }
        return result.then(
          (value: unknown) => {
            settle('ok', summarize(value))
            return value
          },
          (error: unknown) => {
            settle('failed', summarize(error))
            throw error
          },
        )
      }
    },
  })
}

/** Wraps each port of the record under its own key: `withPhoneLog({ launcher, torch, volume }, phoneLog)`. */
export function withPhoneLog<P extends Record<string, object>>(ports: P, phoneLog: PhoneLog): P {
  const wrapped: Record<string, object> = {}
  for (const [name, port] of Object.entries(ports)) wrapped[name] = loggedPort(name, port, phoneLog)
  return wrapped as P
}
