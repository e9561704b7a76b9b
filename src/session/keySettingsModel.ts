import type { ServiceApi } from '../server/api'
import { isSuccess, messageOf } from '../server/envelope'
import { asList, type JsonObject, readInt } from '../util/json'
import { Observable } from '../util/observable'
import { appNameOf } from './appName'
import { SetGroupModel, type SettingModel } from './settingsModels'
import type { TokenSingle } from './tokenSingle'

/** The click counts, single to quadruple: tab label and key name. */
export const keyTabs = [
  { label: '单击', key: 'one_key' },
  { label: '双击', key: 'two_key' },
  { label: '三击', key: 'three_key' },
  { label: '四击', key: 'four_key' },
] as const

export const phoneHint = '请输入快捷拨打的电话号码'

const callCode = 1
const launchCode = 8
const presetAppCode = 13

/** A save's parameters in their order; the first entry is always the shown click count's key. */
export type SaveParams = Map<string, string | number>

export interface KeySettingsDeps {
  api: Pick<ServiceApi, 'mySettings' | 'doSettings'>
  tokenSingle: Pick<TokenSingle, 'saveSettings' | 'saveSingleSetting'>
}

/** The first checked action, in group order and then list order. */
export function currentChoice(groups: readonly SetGroupModel[]): SettingModel | undefined {
  for (const group of groups) {
    const found = group.list.find((item) => item.checked === 1)
    if (found) return found
  }
  return undefined
}

/** The parameters of a tap on an action: a second tap on the current choice clears the click count. */
export function paramsForTap(keyName: string, action: SettingModel): SaveParams {
  const params: SaveParams = new Map([[keyName, action.type]])
  if (action.type === callCode) params.set('fast_phone', action.fastPhone ?? '')
  if (action.type === launchCode) params.set('bag_name', action.android ?? '')
  if (action.type === presetAppCode) {
    params.set('app_name', action.appName ?? '')
    params.set('bag_name', action.android ?? '')
  }
  if (action.checked === 1) params.set(keyName, 0)
  return params
}

/** The request body of a save: "client" added; a preset app is named to the service by "app_name" alone. */
export function requestBody(params: SaveParams): Record<string, string | number> {
  const body = Object.fromEntries(params)
  body.client = 'android'
  if (firstValue(params) === presetAppCode) delete body.bag_name
  return body
}

function firstValue(params: SaveParams): number {
  return readInt(params.values().next().value)
}

/**
 * The key settings screen's state: the service's settings object, the groups of the shown click count and
 * the phone and app cells. Every choice is marked, stored locally and only then sent to the service, so a
 * click of the accessory does the new action at once. Observable: the screen redraws on each change.
 */
/** Shown when the settings could not be loaded and the service gave no reason. */
export const loadFailedText = '加载失败，请检查网络后重试'

export class KeySettingsModel extends Observable {
  selectedTab = 0
  settingsData: JsonObject = {}
  groups: SetGroupModel[] = []
  holedStr = phoneHint
  appName = ''
  showInputBox = false
  showAppsBox = false
  /** True once the load has answered. */
  loaded = false
  /** Why the last load failed, shown with a retry; undefined while none has failed. */
  loadError: string | undefined = undefined
  /** The save last sent: the next one is sent after its answer, so the service sees the taps in order. */
  private lastSave: Promise<unknown> = Promise.resolve()

  constructor(private readonly deps: KeySettingsDeps) {
    super()
  }

  get keyName(): string {
    return keyTabs[this.selectedTab]?.key ?? 'one_key'
  }

  /** Loads the catalogue and the choices; `shown` tells whether the screen is still open. */
  async loadData(shown: () => boolean): Promise<void> {
    const answer = await this.deps.api.mySettings({ client: 'android' })
    if (!shown()) return
    if (!isSuccess(answer)) {
      // The screen would otherwise stay blank: it says why, and offers to load again.
      this.loadError = messageOf(answer) || loadFailedText
      this.notify()
      return
    }
    this.loadError = undefined
    this.settingsData = answer.value
    this.loaded = true
    this.menusSwitch(this.selectedTab)
    await this.deps.tokenSingle.saveSettings(this.settingsData)
  }

  menusSwitch(index: number): void {
    this.showAppsBox = false
    this.showInputBox = false
    this.selectedTab = index
    this.groups = asList(this.settingsData[`${this.keyName}_list`]).flatMap((g) =>
      typeof g === 'object' && g !== null ? [SetGroupModel.fromJson(g as JsonObject)] : [],
    )
    const choice = currentChoice(this.groups)
    if (choice) {
      this.showInputBox = choice.type === callCode
      this.showAppsBox = choice.type === launchCode
      if (choice.type === launchCode) this.appName = appNameOf(choice.android)
      // An empty stored number is no number: the hint stays.
      if (choice.type === callCode) this.holedStr = choice.fastPhone || phoneHint
    }
    this.notify()
  }

  /** The first app-launch action of the second group, which the app cell belongs to. */
  get launchAction(): SettingModel | undefined {
    return this.groups[1]?.list.find((item) => item.type === launchCode)
  }

  /**
   * Applies and saves one choice. Resolves once the service has answered; `answered` runs then for an
   * answer whose code is not 0 (the screen takes the focus out of the phone field). The choice shows at
   * once; its request waits for the answer to the one before, so a quick second tap cannot overtake the
   * first on the way and leave the service with another choice than the screen.
   */
  async saveSetting(params: SaveParams, answered?: () => void): Promise<void> {
    const key = this.keyName
    const entry = `${key}_list`
    this.showAppsBox = false
    this.showInputBox = false
    const code = firstValue(params)
    for (const group of this.groups) for (const item of group.list) item.checked = 0
    const target =
      code === 0
        ? undefined
        : this.groups
            .flatMap((group) => group.list)
            .find(
              (item) =>
                item.type === code && (code !== presetAppCode || item.appName === params.get('app_name')),
            )
    if (target) {
      target.checked = 1
      if (code === launchCode || code === presetAppCode) {
        target.bagName = String(params.get('bag_name') ?? '')
        this.showAppsBox = code === launchCode
      }
      if (code === callCode) {
        target.fastPhone = String(params.get('fast_phone') ?? '')
        this.showInputBox = true
      }
    }
    this.settingsData = { ...this.settingsData, [entry]: this.groups.map((group) => group.toJson()) }
    this.notify()
    await this.deps.tokenSingle.saveSingleSetting(entry, target ? target.toJson() : undefined)

    const body = requestBody(params)
    const sent = this.lastSave.then(() => this.deps.api.doSettings(body))
    this.lastSave = sent.catch(() => undefined)
    const answer = await sent
    if (readInt(answer.code) !== 0) {
      const phone = params.get('fast_phone')
      this.holedStr = phone === undefined || phone === '' ? phoneHint : String(phone)
      this.notify()
      answered?.()
    }
  }

  /** The chooser's answer: name, "~" and package name; nothing when it closed without one. */
  async chooseApp(result: string | undefined): Promise<void> {
    if (typeof result !== 'string') return
    this.appName = appNameOf(result)
    await this.saveSetting(
      new Map<string, string | number>([
        [this.keyName, launchCode],
        ['bag_name', result],
      ]),
    )
  }

  setHint(text: string): void {
    this.holedStr = text
    this.notify()
  }
}
