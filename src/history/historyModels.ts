import { SmartModel } from '../agents/smartModel'
import { asList, asObject, type JsonObject, readInt, readText } from '../util/json'

/** One conversation of the history: one agent on one date. */
export class HistoryModel {
  smartId = 0
  /** The conversation's date; with `smartId` it names the conversation for deletion. */
  date?: string
  smartName?: string
  smartAvatar?: string
  /** Key of the conversation's detail. */
  logId = 0
  /** A preview of the conversation. */
  content?: string
  timeText?: string
  typeText?: string

  constructor(fields: Partial<HistoryModel> = {}) {
    Object.assign(this, fields)
  }

  static fromJson(map: JsonObject): HistoryModel {
    return new HistoryModel({
      smartId: readInt(map.smart_id),
      date: readText(map.date),
      smartName: readText(map.smart_name),
      smartAvatar: readText(map.smart_avatar),
      logId: readInt(map.log_id),
      content: readText(map.content),
      timeText: readText(map.time_text),
      typeText: readText(map.type_text),
    })
  }

  /** The conversation's key in a list: the agent followed by the date. */
  get key(): string {
    return `${this.smartId}${this.date ?? ''}`
  }
}

/** One date group of the history, as the service groups a page. */
export class HistorySetModel {
  list: HistoryModel[] = []
  /** The group's heading. */
  date?: string

  constructor(fields: Partial<HistorySetModel> = {}) {
    Object.assign(this, fields)
  }

  static fromJson(map: JsonObject): HistorySetModel {
    return new HistorySetModel({
      list: objectsOf(map.list).map((item) => HistoryModel.fromJson(item)),
      date: readText(map.date),
    })
  }
}

/** Who speaks a detail line: 1 is the user; any other value is shown as the agent's. */
export const lineFromUser = 1

/** One message line of a conversation's detail. */
export class LogInfo {
  /** The line's id, the same as the reply's in the live conversation. */
  id = 'null'
  type = 0
  content?: string
  /** The line's time, shown as the service wrote it. */
  createtime?: string

  constructor(fields: Partial<LogInfo> = {}) {
    Object.assign(this, fields)
  }

  static fromJson(map: JsonObject): LogInfo {
    return new LogInfo({
      id: map.id === undefined || map.id === null ? 'null' : String(map.id),
      type: readInt(map.type),
      content: readText(map.content),
      createtime: readText(map.createtime),
    })
  }

  get fromUser(): boolean {
    return this.type === lineFromUser
  }
}

/** The object elements of a JSON list (anything else, or a value that is not a list, gives none). */
export function objectsOf(value: unknown): JsonObject[] {
  return asList(value).flatMap((item) => {
    const map = asObject(item)
    return map ? [map] : []
  })
}

/** A conversation's agent (none when the service sent none) and its lines in order. */
export interface HistoryDetail {
  smartInfo?: SmartModel
  lines: LogInfo[]
}

/** A conversation's detail from the service's answer ("smart_info" and "log_list"). */
export function historyDetailOf(data: JsonObject | undefined): HistoryDetail {
  const smart = asObject(data?.smart_info)
  return {
    smartInfo: smart ? SmartModel.fromJson(smart) : undefined,
    lines: objectsOf(data?.log_list).map((line) => LogInfo.fromJson(line)),
  }
}
