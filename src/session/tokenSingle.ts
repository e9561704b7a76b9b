import type { PositionFix } from '../platform/ports/location'
import type { SecureStore } from '../platform/ports/secureStore'
import { asObject, type JsonObject, tryParseJson } from '../util/json'
import { log } from '../util/log'
import { Observable } from '../util/observable'
import { secureKeys } from './persistedKeys'
import { decodePosition, encodePosition } from './position'
import { clickKeys, dataFormat, LocalSetModel, SetMapModel, SettingModel } from './settingsModels'

/**
 * The session store: token, device settings record, stability list, last position and first-enter flag,
 * in memory and in the encrypted store. Observable: listeners run after every change. The in-memory
 * member is always set before its store write starts, so readers see the new value at once.
 */
export class TokenSingle extends Observable {
  token?: string
  firstEnterApp?: string
  stabilityStatus?: string[]
  settings?: LocalSetModel
  lastPosition?: PositionFix

  constructor(private readonly _storage: SecureStore) {
    super()
  }

  /** Loads the members from the encrypted store, one key after another. No notify. */
  async initialize(): Promise<void> {
    this.token = (await this._storage.read(secureKeys.authToken)) ?? undefined
    this.firstEnterApp = (await this._storage.read(secureKeys.firstEnterApp)) ?? undefined
    const stability = await this._storage.read(secureKeys.stabilityStatus)
    const settings = await this._storage.read(secureKeys.settings)
    const position = await this._storage.read(secureKeys.lastPosition)

    if (position) this.lastPosition = decodePosition(position)

    if (stability) {
      const decoded = tryParseJson(stability) ?? stability
      if (Array.isArray(decoded)) {
        this.stabilityStatus = decoded.map((item) => (typeof item === 'string' ? item : JSON.stringify(item)))
      } else {
        await this.removeStability()
        this.stabilityStatus = []
      }
    }

    if (settings) {
      const map = asObject(tryParseJson(settings))
      // The record is only ever written from an object; anything else is left in the store untouched
      // (the next settings load rewrites it) and treated as not loaded.
      if (map) this.settings = LocalSetModel.fromJson(map)
      else log('设置记录无法读取，等待重新加载')
    }
  }

  async saveToken(token: string): Promise<void> {
    this.token = token
    await this._storage.write(secureKeys.authToken, token)
    this.notify()
  }

  async removeToken(): Promise<void> {
    this.token = undefined
    await this._storage.delete(secureKeys.authToken)
    this.notify()
  }

  async saveEnterFlag(): Promise<void> {
    this.firstEnterApp = ''
    await this._storage.write(secureKeys.firstEnterApp, '')
    this.notify()
  }

  async saveStability(list: string[]): Promise<void> {
    this.stabilityStatus = [...list]
    await this._storage.write(secureKeys.stabilityStatus, JSON.stringify(list))
    this.notify()
  }

  async removeStability(): Promise<void> {
    this.stabilityStatus = undefined
    await this._storage.delete(secureKeys.stabilityStatus)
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
    await this._storage.write(secureKeys.lastPosition, encodePosition(position))
  }

  async removeSetting(): Promise<void> {
    this.settings = undefined
    await this._storage.delete(secureKeys.settings)
    this.notify()
  }

  /** Builds and stores the reduced record from the service's full settings object. */
  async saveSettings(map: JsonObject): Promise<void> {
    if (Object.keys(map).length === 0) return
    const record = SetMapModel.fromJson(map).toJson()
    for (const key of clickKeys) record[key] = this.dataFormat(record[key] ?? [])
    this.settings = LocalSetModel.fromJson(record)
    await this._storage.write(secureKeys.settings, JSON.stringify(record))
    this.notify()
  }

  /** Replaces one top-level key of the stored record; nothing happens before a record exists. */
  async saveSingleSetting(
    key: string,
    value: SettingModel | JsonObject | number | string | null | undefined,
  ): Promise<void> {
    const stored = await this._storage.read(secureKeys.settings)
    if (!stored) return
    const record = asObject(tryParseJson(stored))
    if (!record) {
      log('设置记录无法读取，未保存：', key)
      return
    }
    record[key] = value instanceof SettingModel ? value.toJson() : (value ?? null)
    this.settings = LocalSetModel.fromJson(record)
    await this._storage.write(secureKeys.settings, JSON.stringify(record))
    this.notify()
  }

  /** The chosen item of one click count's groups (synchronous). */
  dataFormat(groups: unknown): JsonObject {
    return dataFormat(groups)
  }
}
