import { SmartModel } from '../agents/smartModel'
import { asObject, type JsonObject, readInt, readText } from '../util/json'

/** The agent of a profile: none (a missing or empty object) is the empty agent with id 0. */
function smartOf(value: unknown): SmartModel {
  const smart = asObject(value)
  return smart && Object.keys(smart).length > 0 ? SmartModel.fromJson(smart) : new SmartModel({ id: 0 })
}

/** The signed-in user's profile, as the service answers it, with the user's current agent. */
export class UserModel {
  constructor(
    readonly id: number,
    readonly mobile: string,
    readonly nickname: string | undefined,
    /** A full image address. */
    readonly avatar: string | undefined,
    /** The user's agent: the empty agent with id 0 when the profile names none. */
    readonly smartInfo: SmartModel,
  ) {}

  static fromJson(map: JsonObject): UserModel {
    return new UserModel(
      readInt(map.id),
      readText(map.mobile) ?? '',
      readText(map.nickname),
      readText(map.avatar),
      smartOf(map.smart_info),
    )
  }

  /** Stands in until the real record has loaded. */
  static placeholder(): UserModel {
    return new UserModel(0, '', undefined, undefined, new SmartModel({ id: 0 }))
  }

  /** The name to show: the nickname, or the number when there is none. */
  get displayName(): string {
    return this.nickname || this.mobile
  }
}

const maskStart = 3
const maskLength = 4

/**
 * A mobile number with its 4th to 7th characters shown as "****": "138****8000". A number too short for
 * the whole mask (the placeholder's empty one, a cut-off value) keeps at most its first three characters
 * and hides the rest, one "*" each, so no more of it shows than of a full number.
 */
export function maskMobile(mobile: string): string {
  if (mobile.length > maskStart + maskLength - 1)
    return mobile.slice(0, maskStart) + '*'.repeat(maskLength) + mobile.slice(maskStart + maskLength)
  return mobile.slice(0, maskStart) + '*'.repeat(Math.max(0, mobile.length - maskStart))
}
