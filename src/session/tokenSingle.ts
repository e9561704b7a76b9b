import type { PositionFix } from '../platform/ports/location'
import type { SecureStore } from '../platform/ports/secureStore'
import type { JsonObject } from '../util/json'
import { log } from '../util/log'
import { Observable } from '../util/observable'
import { PersistedRecord } from './persistedRecord'
import {
  firstEnterFormat,
  positionFormat,
  settingsFormat,
  stabilityFormat,
  tokenFormat,
} from './sessionRecords'
import { clickKeys, dataFormat, LocalSetModel, SetMapModel, SettingModel } from './settingsModels'

/**
 * The session store: token, device settings record, stability list, last position and first-enter flag,
 * in memory and in the encrypted store, where each is kept by its own record (a version and a schema, see
 * `PersistedRecord`). Observable: listeners run after every change. The in-memory member is always set
 * before its store write starts, so readers see the new value at once.
 */
export class TokenSingle extends Observable {
  token?: string
  firstEnterApp?: string
  stabilityStatus?: string[]
  settings?: LocalSetModel
  lastPosition?: PositionFix

  private readonly tokenRecord: PersistedRecord<string>
  private readonly firstEnterRecord: PersistedRecord<string>
  private readonly stabilityRecord: PersistedRecord<string[]>
  private readonly settingsRecord: PersistedRecord<JsonObject>
  private readonly positionRecord: PersistedRecord<PositionFix>

  constructor(storage: SecureStore) {
    super()
    this.tokenRecord = new PersistedRecord(storage, tokenFormat)
    this.firstEnterRecord = new PersistedRecord(storage, firstEnterFormat)
    this.stabilityRecord = new PersistedRecord(storage, stabilityFormat)
    this.settingsRecord = new PersistedRecord(storage, settingsFormat)
    this.positionRecord = new PersistedRecord(storage, positionFormat)
  }

  /** Loads the members from the encrypted store, one key after another. No notify. */
  async initialize(): Promise<void> {
    const token = await this.tokenRecord.read()
    const firstEnter = await this.firstEnterRecord.read()
    const stability = await this.stabilityRecord.read()
    const settings = await this.settingsRecord.read()
    const position = await this.positionRecord.read()

    this.token = token.kind === 'value' ? token.value : undefined
    this.firstEnterApp = firstEnter.kind === 'value' ? firstEnter.value : undefined
    if (position.kind === 'value') this.lastPosition = position.value

    if (stability.kind === 'value') this.stabilityStatus = stability.value
    else if (stability.kind === 'unreadable') {
      await this.removeStability()
      this.stabilityStatus = []
    }

    // The record is only ever written from an object; anything else is left in the store untouched (the
    // next settings load rewrites it) and treated as not loaded.
    if (settings.kind === 'value') this.settings = LocalSetModel.fromJson(settings.value)
    else if (settings.kind === 'unreadable') log('设置记录无法读取，等待重新加载')
  }

  async saveToken(token: string): Promise<void> {
    this.token = token
    await this.tokenRecord.write(token)
    this.notify()
  }

  async removeToken(): Promise<void> {
    this.token = undefined
    await this.tokenRecord.remove()
    this.notify()
  }

  async saveEnterFlag(): Promise<void> {
    this.firstEnterApp = ''
    await this.firstEnterRecord.write('')
    this.notify()
  }

  async saveStability(list: string[]): Promise<void> {
    this.stabilityStatus = [...list]
    await this.stabilityRecord.write([...list])
    this.notify()
  }

  async removeStability(): Promise<void> {
    this.stabilityStatus = undefined
    await this.stabilityRecord.remove()
    this.notify()
  }

  /** The number of stability items dealt with, as decimal text. */
  get stability(): string {
    return String(this.stabilityStatus?.length ?? 0)
  }

  get stabilityList(): string[] {
    return this.stabilityStatus ? this.stabilityStatus : []
  }

  /** Stores the position for the next start; `lastPosition` keeps the value read at start-up. */
  async savePosition(position: PositionFix): Promise<void> {
    await this.positionRecord.write(position)
  }

  async removeSetting(): Promise<void> {
    this.settings = undefined
    await this.settingsRecord.remove()
    this.notify()
  }

  /** Builds and stores the reduced record from the service's full settings object. */
  async saveSettings(map: JsonObject): Promise<void> {
    if (Object.keys(map).length === 0) return
    const record = SetMapModel.fromJson(map).toJson()
    for (const key of clickKeys) record[key] = this.dataFormat(record[key] ?? [])
    this.settings = LocalSetModel.fromJson(record)
    await this.settingsRecord.write(record)
    this.notify()
  }

  /** Replaces one top-level key of the stored record; nothing happens before a record exists. */
  async saveSingleSetting(
    key: string,
    value: SettingModel | JsonObject | number | string | null | undefined,
  ): Promise<void> {
    const stored = await this.settingsRecord.read()
    if (stored.kind === 'absent') return
    if (stored.kind === 'unreadable') {
      log('设置记录无法读取，未保存：', key)
      return
    }
    const record = { ...stored.value }
    record[key] = value instanceof SettingModel ? value.toJson() : (value ?? null)
    this.settings = LocalSetModel.fromJson(record)
    await this.settingsRecord.write(record)
    this.notify()
  }

  /** The chosen item of one click count's groups (synchronous). */
  dataFormat(groups: unknown): JsonObject {
    return dataFormat(groups)
  }
}
