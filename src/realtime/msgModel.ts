import { isSameDay } from '../actions/intentionMap'
import { type JsonObject, readInt, readText } from '../util/json'

/** Who speaks a message on the home screen. */
export const msgFromUser = 1
export const msgFromAgent = 2

/** One chat message: a user's words, or a piece of an agent's streamed answer (pieces share an id). */
export class MsgModel {
  id = 'null'
  smartId = 0
  smartName?: string
  smartAvatar?: string
  smartUserId = 0
  content?: string
  isBobao = 0
  createTime = 0
  type = 0
  intentionType = 0
  turnOn = 0

  constructor(content?: string, type?: number, fields: Partial<Omit<MsgModel, 'content' | 'type'>> = {}) {
    Object.assign(this, fields)
    this.content = content
    if (type !== undefined) this.type = type
  }

  static fromJson(map: JsonObject): MsgModel {
    return new MsgModel(readText(map.content), readInt(map.type), {
      id:
        map.id === undefined || map.id === null ? 'null' : String(readText(map.id) ?? JSON.stringify(map.id)),
      smartId: readInt(map.smart_id),
      smartName: readText(map.smart_name),
      smartAvatar: readText(map.smart_avatar),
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
