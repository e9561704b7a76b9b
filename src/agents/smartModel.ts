import { type JsonObject, readInt, readText } from '../util/json'

/** An AI agent ("smart") of the service. A record made in the app without an id stands for a new agent. */
export class SmartModel {
  id?: number
  userId?: number
  name?: string
  avatar?: string
  intro?: string
  word?: string
  prompt?: string
  leaveWord?: string
  speakerId?: number
  trySaid?: string
  date?: string

  constructor(fields: Partial<SmartModel> = {}) {
    Object.assign(this, fields)
  }

  static fromJson(map: JsonObject): SmartModel {
    return new SmartModel({
      id: readInt(map.id),
      userId: readInt(map.user_id),
      name: readText(map.name),
      avatar: readText(map.avatar),
      intro: readText(map.intro),
      word: readText(map.word),
      prompt: readText(map.prompt),
      leaveWord: readText(map.leave_word),
      speakerId: readInt(map.speaker_id),
      trySaid: readText(map.try_said),
      date: readText(map.date),
    })
  }

  /** The name to show; "小O智能体" where the agent has none. */
  get displayName(): string {
    return this.name ?? '小O智能体'
  }
}
