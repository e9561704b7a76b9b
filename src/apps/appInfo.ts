import type { InstalledApp } from '../platform/ports/appsListChannel'
import { base64ToBytes, bytesToBase64 } from './base64'

/** The phone profile an app is installed in; the index is what the cache stores. */
export enum ProfileType {
  personal = 0,
  work = 1,
}

/** One installed app, as the chooser lists it. */
export class AppInfo {
  constructor(
    readonly name: string,
    /** The icon as encoded image bytes (PNG from the phone). */
    readonly icon: Uint8Array,
    readonly packageName: string,
    readonly isSystemApp: boolean,
    readonly profile: ProfileType,
    /** The profile's serial number as the phone reports it; 0 for an app read back from the cache. */
    readonly serialNumber: number,
  ) {}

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

  /** What the screen result and the key settings keep: name, "~", package name. */
  get choice(): string {
    return `${this.name}~${this.packageName}`
  }

  /** The cache's form, keys in their fixed order. */
  toCacheJson(): CachedApp {
    return {
      name: this.name,
      packageName: this.packageName,
      icon: bytesToBase64(this.icon),
      isSystemApp: this.isSystemApp,
      profileIndex: this.profile,
    }
  }

  /** From the cache's form; a record of the wrong shape gives undefined. */
  static fromCacheJson(value: unknown): AppInfo | undefined {
    if (typeof value !== 'object' || value === null) return undefined
    const v = value as Partial<Record<keyof CachedApp, unknown>>
    if (typeof v.name !== 'string' || typeof v.packageName !== 'string' || typeof v.icon !== 'string') {
      return undefined
    }
    const profile = v.profileIndex === ProfileType.work ? ProfileType.work : ProfileType.personal
    return new AppInfo(v.name, base64ToBytes(v.icon), v.packageName, v.isSystemApp === true, profile, 0)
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
