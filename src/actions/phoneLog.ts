import { Observable } from '../util/observable'

export type PhoneLogStatus = 'running' | 'ok' | 'failed'

/** One platform call made on behalf of a phone action. */
export interface PhoneLogEntry {
  id: number
  /** When the call started, in ms since the epoch. */
  time: number
  /** "port.method", such as "launcher.launch". */
  action: string
  /** The call's arguments as short text. */
  detail: string
  status: PhoneLogStatus
  /** The result or the failure's message; empty while running. */
  outcome: string
}

function shortText(value: unknown): string {
  if (value === undefined) return ''
  if (typeof value === 'string') return value
  if (value instanceof Error) return value.message
  try {
    return JSON.stringify(value) ?? String(value)
  } catch {
    return String(value)
  }
}

/**
 * The dev "phone" log: the last calls to the phone's facilities as they run, so a person can watch the
 * accessory drive the phone and end-to-end tests can assert on it. Oldest first; the panel reverses it.
 */
export class PhoneLog extends Observable {
  static readonly capacity = 50
  private nextId = 1
  private list: readonly PhoneLogEntry[] = []

  constructor(private readonly now: () => number = Date.now) {
    super()
  }

  get entries(): readonly PhoneLogEntry[] {
    return this.list
  }

  /** Adds a running entry; the result settles it. */
  begin(
    action: string,
    detail: string,
  ): (status: Exclude<PhoneLogStatus, 'running'>, outcome: string) => void {
    const id = this.nextId++
    const entry: PhoneLogEntry = { id, time: this.now(), action, detail, status: 'running', outcome: '' }
    this.list = [...this.list, entry].slice(-PhoneLog.capacity)
    this.notify()
    return (status, outcome) => {
      // An entry pushed out by newer ones while running is simply gone.
      if (!this.list.some((e) => e.id === id)) return
      this.list = this.list.map((e) => (e.id === id ? { ...e, status, outcome } : e))
      this.notify()
    }
  }

  /** Runs a call and records it with its result or failure; the call's own result or rejection passes through. */
  async track<T>(action: string, detail: string, run: () => Promise<T>): Promise<T> {
    const settle = this.begin(action, detail)
    try {
      const result = await run()
      settle('ok', shortText(result))
      return result
    } catch (error) {
      settle('failed', shortText(error))
      throw error
    }
  }

  clear(): void {
    this.list = []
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
        const settle = phoneLog.begin(`${name}.${key}`, args.map(shortText).join(', '))
        let result: unknown
        try {
          result = member.apply(target, args)
        } catch (error) {
          settle('failed', shortText(error))
          throw error
        }
        if (!(result instanceof Promise)) {
          settle('ok', shortText(result))
          return result
        }
        return result.then(
          (value: unknown) => {
            settle('ok', shortText(value))
            return value
          },
          (error: unknown) => {
            settle('failed', shortText(error))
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
