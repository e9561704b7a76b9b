import { asList, asObject, type JsonObject, readInt, readText } from '../util/json'

/** The click-count keys, single to quadruple click. */
export const clickKeys = ['one_key_list', 'two_key_list', 'three_key_list', 'four_key_list'] as const
export type ClickKey = (typeof clickKeys)[number]

const switchKeys = [
  'voice_typing_switch',
  'zl_notice_switch',
  'zl_voice_switch',
  'facility_light_switch',
  'facility_shake_switch',
  'helper_reply_type',
  'power_save_switch',
] as const
type SwitchKey = (typeof switchKeys)[number]

/** The function-type code of the app-launch action. */
const launchAppType = 8

/** One action choice of a click count. */
export class SettingModel {
  type = 0
  name?: string
  appName?: string
  icon?: string
  checked = 0
  fastPhone?: string
  /** The app to launch on Android: app name, "~" and package name. */
  android?: string
  ios?: string

  /** Sets the Android build's platform identifier of the app to launch. */
  set bagName(value: string | undefined) {
    this.android = value
  }

  static fromJson(map: JsonObject): SettingModel {
    const m = new SettingModel()
    // Launch choices may carry their package names only inside "bag_name"; only the number 8 counts.
    const bag = asObject(map.bag_name)
    const fromBag = map.type === launchAppType && !('android' in map) && !('ios' in map) && bag !== undefined
    const source = fromBag ? bag : map
    m.type = readInt(map.type)
    m.name = readText(map.name)
    m.appName = readText(map.app_name)
    m.icon = readText(map.icon)
    m.checked = readInt(map.checked)
    m.fastPhone = readText(map.fast_phone)
    m.android = readText(source.android)
    m.ios = readText(source.ios)
    return m
  }

  toJson(): JsonObject {
    return {
      type: this.type,
      name: this.name ?? null,
      app_name: this.appName ?? null,
      icon: this.icon ?? null,
      checked: this.checked,
      fast_phone: this.fastPhone ?? null,
      android: this.android ?? null,
      ios: this.ios ?? null,
    }
  }
}

/** One titled group of choices, as the service sends it. */
export class SetGroupModel {
  title?: string
  icon?: string
  list: SettingModel[] = []

  static fromJson(map: JsonObject): SetGroupModel {
    const g = new SetGroupModel()
    g.title = readText(map.title)
    g.icon = readText(map.icon)
    g.list = objectsOf(map.list).map((item) => SettingModel.fromJson(item))
    return g
  }

  toJson(): JsonObject {
    return {
      title: this.title ?? null,
      icon: this.icon ?? null,
      list: this.list.map((item) => item.toJson()),
    }
  }
}

/** The seven switches both settings records carry (1 = on, 0 = off). */
abstract class SwitchRecord {
  voiceTypingSwitch = 0
  zlNoticeSwitch = 0
  zlVoiceSwitch = 0
  facilityLightSwitch = 0
  facilityShakeSwitch = 0
  helperReplyType = 0
  powerSaveSwitch = 0

  protected readSwitches(map: JsonObject): void {
    this.voiceTypingSwitch = readInt(map.voice_typing_switch)
    this.zlNoticeSwitch = readInt(map.zl_notice_switch)
    this.zlVoiceSwitch = readInt(map.zl_voice_switch)
    this.facilityLightSwitch = readInt(map.facility_light_switch)
    this.facilityShakeSwitch = readInt(map.facility_shake_switch)
    this.helperReplyType = readInt(map.helper_reply_type)
    this.powerSaveSwitch = readInt(map.power_save_switch)
  }

  /** The switches as decimal text, the form the stored record keeps. */
  protected switchesJson(): Record<SwitchKey, string> {
    return {
      voice_typing_switch: String(this.voiceTypingSwitch),
      zl_notice_switch: String(this.zlNoticeSwitch),
      zl_voice_switch: String(this.zlVoiceSwitch),
      facility_light_switch: String(this.facilityLightSwitch),
      facility_shake_switch: String(this.facilityShakeSwitch),
      helper_reply_type: String(this.helperReplyType),
      power_save_switch: String(this.powerSaveSwitch),
    }
  }
}

/** The service's full settings object: every choice per click count, in groups. */
export class SetMapModel extends SwitchRecord {
  oneKeyList: SetGroupModel[] = []
  twoKeyList: SetGroupModel[] = []
  threeKeyList: SetGroupModel[] = []
  fourKeyList: SetGroupModel[] = []

  static fromJson(map: JsonObject): SetMapModel {
    const m = new SetMapModel()
    const groups = (key: ClickKey) => objectsOf(map[key]).map((g) => SetGroupModel.fromJson(g))
    m.oneKeyList = groups('one_key_list')
    m.twoKeyList = groups('two_key_list')
    m.threeKeyList = groups('three_key_list')
    m.fourKeyList = groups('four_key_list')
    m.readSwitches(map)
    return m
  }

  toJson(): JsonObject {
    const groups = (list: SetGroupModel[]) => list.map((g) => g.toJson())
    return {
      one_key_list: groups(this.oneKeyList),
      two_key_list: groups(this.twoKeyList),
      three_key_list: groups(this.threeKeyList),
      four_key_list: groups(this.fourKeyList),
      ...this.switchesJson(),
    }
  }
}

/** The reduced record the app keeps: the chosen action per click count, and the switches. */
export class LocalSetModel extends SwitchRecord {
  oneKeyList?: SettingModel
  twoKeyList?: SettingModel
  threeKeyList?: SettingModel
  fourKeyList?: SettingModel

  static fromJson(map: JsonObject): LocalSetModel {
    const m = new LocalSetModel()
    m.oneKeyList = choiceOf(map.one_key_list)
    m.twoKeyList = choiceOf(map.two_key_list)
    m.threeKeyList = choiceOf(map.three_key_list)
    m.fourKeyList = choiceOf(map.four_key_list)
    m.readSwitches(map)
    return m
  }

  /** The choice of a click count from 1 to 4; none for any other count. */
  choiceFor(clicks: number): SettingModel | undefined {
    return [this.oneKeyList, this.twoKeyList, this.threeKeyList, this.fourKeyList][clicks - 1]
  }

  toJson(): JsonObject {
    return {
      one_key_list: this.oneKeyList?.toJson() ?? null,
      two_key_list: this.twoKeyList?.toJson() ?? null,
      three_key_list: this.threeKeyList?.toJson() ?? null,
      four_key_list: this.fourKeyList?.toJson() ?? null,
      ...this.switchesJson(),
    }
  }
}

/** A click-count value of the reduced record: an object, or a list whose first element is one. */
function choiceOf(value: unknown): SettingModel | undefined {
  const direct = asObject(value)
  if (direct) return SettingModel.fromJson(direct)
  const first = asObject(asList(value)[0])
  return first ? SettingModel.fromJson(first) : undefined
}

/** The object elements of a list; elements of other shapes are skipped. */
function objectsOf(value: unknown): JsonObject[] {
  return asList(value).flatMap((item): JsonObject[] => {
    const object = asObject(item)
    return object ? [object] : []
  })
}

/**
 * The chosen item of one click count: the first item, in group order and then list order, whose
 * "checked" reads as 1; an empty object when none is checked.
 */
export function dataFormat(groups: unknown): JsonObject {
  for (const group of objectsOf(groups)) {
    for (const item of objectsOf(group.list)) {
      if (readInt(item.checked) === 1) return item
    }
  }
  return {}
}
