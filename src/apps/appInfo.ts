import type { InstalledApp } from '../platform/ports/appsListChannel'
import { base64ToBytes, bytesToBase64 } from './base64'

/** The phone profile an app is installed in; the index is what the cache stores. */
export enum ProfileType {
  personal = 0,
  work = 1,
}

/** The icon bytes' image type: SVG text by its opening, anything else PNG (the browser sniffs it). */
const imageType = (firstByte: number | undefined) => (firstByte === 0x3c ? 'image/svg+xml' : 'image/png')

/**
 * One installed app, as the chooser lists it. Its icon is kept in the form it arrived in (bytes from the
 * phone, Base64 text from the cache) and turned into the other form only when something reads it, so
 * opening a cache of thousands of apps decodes no icon; the chooser shows one through `iconUrl`.
 */
export class AppInfo {
  #bytes: Uint8Array | undefined
  #base64: string | undefined
  #url: string | undefined

  constructor(
    readonly name: string,
    /** The icon as encoded image bytes (PNG from the phone), or its standard Base64 text. */
    icon: Uint8Array | string,
    readonly packageName: string,
    readonly isSystemApp: boolean,
    readonly profile: ProfileType,
    /** The profile's serial number as the phone reports it; 0 for an app read back from the cache. */
    readonly serialNumber: number,
  ) {
    if (typeof icon === 'string') this.#base64 = icon
    else this.#bytes = icon
  }

  /** From one record of the "apps_list" channel; the icon arrives as Base64. */
  static create(record: InstalledApp): AppInfo {
    const profile: unknown = record.profile
    if (profile !== undefined && profile !== 'PERSONAL' && profile !== 'WORK') {
      throw new Error(`Unsupported ProfileType value: ${String(profile)}`)
    }
    return new AppInfo(
      record.appName,
      record.icon ? base64ToBytes(record.icon) : new Uint8Array(0),
      record.packageName,
      record.isSystemApp === true,
      profile === 'WORK' ? ProfileType.work : ProfileType.personal,
      record.serialNumber ?? 0,
    )
  }

  /** The icon's encoded image bytes (empty when the app has none), decoded on first read. */
  get icon(): Uint8Array {
    this.#bytes ??= base64ToBytes(this.#base64 ?? '')
    return this.#bytes
  }

  /** The icon's standard Base64 text, encoded on first read. */
  get iconBase64(): string {
    this.#base64 ??= bytesToBase64(this.#bytes ?? new Uint8Array(0))
    return this.#base64
  }

  /** The icon as a `data:` URL, made on first read; undefined when the app has no icon. */
  get iconUrl(): string | undefined {
    if (this.#url === undefined) {
      const text = this.iconBase64
      if (text === '') return undefined
      const first = this.#bytes ? this.#bytes[0] : base64ToBytes(text.slice(0, 4))[0]
      this.#url = `data:${imageType(first)};base64,${text}`
    }
    return this.#url
  }

  /** What the screen result and the key settings keep: name, "~", package name. */
  get choice(): string {
    return `${this.name}~${this.packageName}`
  }

  /** The cache's form, keys in their fixed order. */
  toCacheJson(): CachedApp {
    return {
      name: this.name,
      packageName: this.packageName,
      icon: this.iconBase64,
      isSystemApp: this.isSystemApp,
      profileIndex: this.profile,
    }
  }

  /**
   * From the cache's form; a record of the wrong shape gives undefined and an icon that is not Base64
   * throws. The icon is checked here (the browser's own Base64 reader, result dropped) but left as text,
   * unless `iconChecked`: the record comes from an entry whose checksum held, written from icons that
   * were Base64 already.
   */
  static fromCacheJson(value: unknown, iconChecked = false): AppInfo | undefined {
    if (typeof value !== 'object' || value === null) return undefined
    const v = value as Partial<Record<keyof CachedApp, unknown>>
    if (typeof v.name !== 'string' || typeof v.packageName !== 'string' || typeof v.icon !== 'string') {
      return undefined
    }
    if (!iconChecked) atob(v.icon)
    const profile = v.profileIndex === ProfileType.work ? ProfileType.work : ProfileType.personal
    return new AppInfo(v.name, v.icon, v.packageName, v.isSystemApp === true, profile, 0)
  }
}

export interface CachedApp {
  name: string
  packageName: string
  /** Standard Base64 of the icon bytes. */
  icon: string
  isSystemApp: boolean
  profileIndex: number
}

/** An app as it crosses from a worker: plain fields, the icon's buffer transferred rather than copied. */
export interface PostedApp {
  name: string
  icon: Uint8Array
  packageName: string
  isSystemApp: boolean
  profile: ProfileType
  serialNumber: number
}

export const postedApp = (app: AppInfo): PostedApp => ({
  name: app.name,
  icon: app.icon,
  packageName: app.packageName,
  isSystemApp: app.isSystemApp,
  profile: app.profile,
  serialNumber: app.serialNumber,
})

export const fromPosted = (p: PostedApp): AppInfo =>
  new AppInfo(p.name, p.icon, p.packageName, p.isSystemApp, p.profile, p.serialNumber)
