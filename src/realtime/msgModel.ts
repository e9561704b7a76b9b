import { isSameDay } from '../actions/intentionMap'
import { type JsonObject, readInt, readText } from '../util/json'

/** Who speaks a message on the home screen. */
export const msgFromUser = 1
export const msgFromAgent = 2

/** The value of every field a message leaves unset; kept once, on the prototype. */
const defaults = {
  smartId: 0,
  smartUserId: 0,
  isBobao: 0,
  createTime: 0,
  type: 0,
  intentionType: 0,
  turnOn: 0,
} as const

/**
 * One chat message: a user's words, or a piece of an agent's streamed answer (pieces share an id). A
 * conversation holds tens of thousands of them, so a field at its default is not stored on the message:
 * it is read from the prototype.
 */
export class MsgModel {
  /** The id as the service sent it; a decimal id is kept as its number (a string per message costs more). */
  declare private storedId?: number | string
  declare smartId: number
  declare smartName?: string
  declare smartAvatar?: string
  declare smartUserId: number
  declare content?: string
  declare isBobao: number
  declare createTime: number
  declare type: number
  declare intentionType: number
  declare turnOn: number

  constructor(content?: string, type?: number, fields: Partial<Omit<MsgModel, 'content' | 'type'>> = {}) {
    for (const [key, value] of Object.entries(fields)) {
      if (value !== undefined && value !== (defaults as Record<string, unknown>)[key])
        (this as Record<string, unknown>)[key] = value
    }
    if (content !== undefined) this.content = content
    if (type !== undefined && type !== defaults.type) this.type = type
  }

  /** The message's id as text; "null" when it has none. */
  get id(): string {
    const stored = this.storedId
    return stored === undefined ? 'null' : String(stored)
  }

  set id(value: string) {
    const asNumber = Number(value)
    this.storedId =
      value === 'null'
        ? undefined
        : Number.isSafeInteger(asNumber) && String(asNumber) === value
          ? asNumber
          : value
  }

  static fromJson(map: JsonObject): MsgModel {
    return new MsgModel(readText(map.content), readInt(map.type), {
      id:
        map.id === undefined || map.id === null ? 'null' : String(readText(map.id) ?? JSON.stringify(map.id)),
      smartId: readInt(map.smart_id),
      smartName: shared(readText(map.smart_name)),
      smartAvatar: shared(readText(map.smart_avatar)),
      smartUserId: readInt(map.smart_user_id),
      isBobao: readInt(map.is_bobao),
      createTime: readInt(map.createtime),
      intentionType: readInt(map.intention_type),
      turnOn: readInt(map.switch),
    })
  }

  /** "HH:mm" for a message of today, "yyyy.MM.dd HH:mm" for an older one, "" without a time. */
  timerStr(now: Date = new Date()): string {
    if (this.createTime === 0) return ''
    const at = new Date(this.createTime * 1000)
    const two = (n: number) => String(n).padStart(2, '0')
    const time = `${two(at.getHours())}:${two(at.getMinutes())}`
    if (isSameDay(at, now)) return time
    return `${at.getFullYear()}.${two(at.getMonth() + 1)}.${two(at.getDate())} ${time}`
  }
}

Object.assign(MsgModel.prototype, defaults)

/** Agent names and avatars repeat across a conversation: one string each instead of one per message. */
const sharedTexts = new Map<string, string>()
function shared(text: string | undefined): string | undefined {
  if (text === undefined) return undefined
  const known = sharedTexts.get(text)
  if (known !== undefined) return known
  if (sharedTexts.size >= 512) sharedTexts.clear()
  sharedTexts.set(text, text)
  return text
}
