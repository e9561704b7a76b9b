import { type JsonObject, readInt, readText } from '../util/json'

/** One avatar the editor offers: a path on the service host or a full address, sent back as it is. */
export class AvatarModel {
  constructor(readonly avatar?: string) {}

  static fromJson(map: JsonObject): AvatarModel {
    return new AvatarModel(readText(map.avatar))
  }
}

/** One voice an agent can speak with, and the address of a short sample of it. */
export class SpeakerModel {
  constructor(
    readonly id?: number,
    readonly name?: string,
    readonly audio?: string,
  ) {}

  static fromJson(map: JsonObject): SpeakerModel {
    return new SpeakerModel(
      map.id === undefined ? undefined : readInt(map.id),
      readText(map.name),
      readText(map.audio),
    )
  }
}
