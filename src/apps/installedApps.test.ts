/*
 * Runs the app cache, the loader and the chooser's list together over a phone, store, clock and
 * wait that the tests control. `setUp` wires a fresh stack: records in `device.state.apps` pass
 * through the channel, `AppInfo` and the profile filter into `AppStorage`, and a test then
 * compares the store's raw entries with the list that comes back. `device.state.loads` tells a
 * list fetched from the phone from one that came out of the cache. Time moves only when a test
 * adds to `clock.now`, so a save has to come before the step that ages it.
 */
import { describe, expect, it } from 'vitest'
import type { InstalledApp } from '../platform/ports/appsListChannel'
import { PlatformError } from '../platform/ports/unsupported'
import { Preferences } from '../session/preferences'
import { simPhoneApps } from '../sim/simPhoneApps'
import { FakeKeyValueStore } from '../test/fakes'
import { AppCacheInitializer } from './appCacheInitializer'
import { AppInfo, ProfileType } from './appInfo'
import { AppLoaderService } from './appLoaderService'
import { AppStorage, cacheLifetimeMs } from './appStorage'
import { inThreadAppsList, loadAppsInBackground } from './appsListHost'
import { filterApps, InstalledApps } from './installedApps'

/**
 * In milliseconds, so 7 * 24 * hour is 604,800,000, the same number as `cacheLifetimeMs`.
 */
const hour = 3_600_000
/**
 * Has to be standard Base64 with its padding: `AppInfo.create` decodes it and a save encodes the
 * bytes again, and the tests expect exactly this text back.
 */
const png = 'iVBORw0KGgo='

/**
 * `extra` is spread last, so it overrides any default. The package name follows the app name
 * ("Maps" gives com.example.maps), so records with different names also differ in package.
 */
const record = (appName: string, extra: Partial<InstalledApp> = {}): InstalledApp => ({
  appName,
  packageName: `com.example.${appName.toLowerCase()}`,
  icon: png,
  isSystemApp: false,
  profile: 'PERSONAL',
  serialNumber: 0,
  ...extra,
})

/** A phone whose list the test sets; every load counts. */
function phone(initial: InstalledApp[]) {
  // The channel reads this object at each call, so a test can swap the apps or set a failure after
  // the loader has been built.
  const state = { apps: initial, loads: 0, failWith: undefined as Error | undefined }
  const channel = {
    getInstalledApps: async () => {
      // Counted before the failure is thrown, so a failed load counts too.
      state.loads += 1
      if (state.failWith) throw state.failWith
      return state.apps
    },
  }
  return { state, channel }
}

/**
 * Each call gives separate state. The clock is an object because the storage and the test must
 * share one changing value; a plain number would be copied out and stay still.
 */
function setUp(apps: InstalledApp[] = [record('Maps'), record('微信')]) {
  const clock = { now: 1_700_000_000_000 }
  const store = new FakeKeyValueStore()
  const storage = new AppStorage(new Preferences(store), () => clock.now)
  const device = phone(apps)
  // The empty wait replaces the loader's default timer, which would hold each load back for 1000
  // ms.
  const loader = new AppLoaderService(inThreadAppsList(device.channel), async () => {})
  const installed = new InstalledApps(loader, storage)
  return { clock, store, storage, device, loader, installed }
}

const names = (apps: readonly AppInfo[]) => apps.map((a) => a.name)

/** The JSON list inside a compact entry, read with the platform's own inflater. */
async function inflateEntry(entry: string): Promise<string> {
  // The prefix goes first because its comma is not Base64. `atob` gives one character per byte, so
  // the character codes are the bytes themselves.
  const bytes = Uint8Array.from(atob(entry.slice('z1,'.length)), (c) => c.charCodeAt(0))
  return new Response(new Blob([bytes]).stream().pipeThrough(new DecompressionStream('deflate'))).text()
}

/** The entry as lists were stored before the compact form: the JSON list as a preferences string. */
const formerEntry = (apps: readonly AppInfo[]) =>
  JSON.stringify(JSON.stringify(apps.map((a) => a.toCacheJson())))

describe('the installed-app cache', () => {
  it('stores the list with Base64 icons and the profile index, and reads it back with serial number 0', async () => {
    const { store, storage, clock } = setUp()
    // Serial number 7 is chosen to differ from 0: the cache's form has no field for it, so the app
    // read back must show 0.
    const app = AppInfo.create(record('Maps', { serialNumber: 7, isSystemApp: true }))
    expect(await storage.saveAppsToCache([app])).toBe(true)
    // Preferences strings sit in the store as JSON, so one parse removes the quoting and leaves
    // the compact entry.
    const stored = JSON.parse(store.values.get('cached_android_apps') as string) as string
    expect(stored).toMatch(/^z1,[A-Za-z0-9+/]+=*$/)
    expect(JSON.parse(await inflateEntry(stored))).toEqual([
      { name: 'Maps', packageName: 'com.example.maps', icon: png, isSystemApp: true, profileIndex: 0 },
    ])
    expect(store.values.get('cached_android_apps_time')).toBe(String(clock.now))
    const [back] = await storage.loadAppsFromCache()
    expect(back).toMatchObject({ name: 'Maps', serialNumber: 0, profile: ProfileType.personal })
    // The app read back holds its icon as text; this read decodes it, and the bytes must match
    // those decoded from the phone's record.
    expect(back?.icon).toEqual(app.icon)
  })

  // The comparison is strictly less than the lifetime: 601,200,000 ms is still valid, while
  // exactly 604,800,000 ms is not.
  it.each([
    ['6 d 23 h', 7 * 24 * hour - hour, true],
    ['7 d', cacheLifetimeMs, false],
    ['8 d', cacheLifetimeMs + 24 * hour, false],
  ])('a cache saved %s ago is valid: %s', async (_age, ageMs, valid) => {
    const { storage, clock } = setUp()
    await storage.saveAppsToCache([AppInfo.create(record('Maps'))])
    clock.now += ageMs
    expect(await storage.hasValidCache()).toBe(valid)
  })

  it('a list without its time counts as no cache', async () => {
    const { store, storage } = setUp()
    await storage.saveAppsToCache([AppInfo.create(record('Maps'))])
    // Removes the time behind the storage's back; the list itself is still intact, so the answer
    // rests on the time alone.
    store.values.delete('cached_android_apps_time')
    expect(await storage.hasValidCache()).toBe(false)
  })

  // Both texts are well-formed preferences strings, so the failure lies one layer in: `[{` does
  // not parse as JSON, and `{}` parses but is not an array.
  it.each([
    ['not JSON', '"[{"'],
    ['not a list', '"{}"'],
  ])('cache text that is %s reads as no apps', async (_case, text) => {
    const { store, storage } = setUp()
    store.values.set('cached_android_apps', text)
    expect(await storage.loadAppsFromCache()).toEqual([])
  })

  it('a phone’s worth of apps takes a fraction of its JSON text', async () => {
    const { store, storage } = setUp()
    const apps = await loadAppsInBackground(
      { isAndroid: true },
      { getInstalledApps: async () => simPhoneApps() },
    )
    await storage.saveAppsToCache(apps)
    const entry = store.values.get('cached_android_apps') as string
    // Both sides are measured as the store holds them, including the JSON quoting, since that is
    // what counts against a quota.
    expect(entry.length).toBeLessThan(formerEntry(apps).length / 2)
    expect(names(await storage.loadAppsFromCache())).toEqual(names(apps))
  })

  it('a list in the former form is read as it is and stored again in the compact form, its time kept', async () => {
    const { store, storage, clock } = setUp()
    const apps = [AppInfo.create(record('Maps')), AppInfo.create(record('微信', { isSystemApp: true }))]
    // Written straight into the store, because `saveAppsToCache` would produce the compact form
    // where the platform can deflate.
    store.values.set('cached_android_apps', formerEntry(apps))
    // An hour in the past, so a rewrite that also renewed the time would show up below.
    store.values.set('cached_android_apps_time', String(clock.now - hour))
    const generation = storage.generation
    const read = await storage.loadAppsFromCache()
    expect(read.map((a) => [a.name, a.isSystemApp, a.iconBase64])).toEqual([
      ['Maps', false, png],
      ['微信', true, png],
    ])
    // The load awaits the rewrite before it returns, so the new entry can be checked at once.
    expect(JSON.parse(store.values.get('cached_android_apps') as string)).toMatch(/^z1,/)
    expect(store.values.get('cached_android_apps_time')).toBe(String(clock.now - hour))
    // The rewrite must not count as a change, as the cache still holds the same apps and a list
    // read before it is still current.
    expect(storage.generation).toBe(generation)
    // This second read takes the compact path, which the first could not.
    expect(names(await storage.loadAppsFromCache())).toEqual(['Maps', '微信'])
    expect(await storage.hasValidCache()).toBe(true)
  })

  // Damage can show at two stages: the first text is proper Base64 but does not inflate, the
  // second has characters outside the Base64 alphabet.
  it.each([
    ['Base64 that is not deflate data', '"z1,AAAA"'],
    ['text that is not Base64', '"z1,@@"'],
  ])('a compact entry holding %s reads as no apps', async (_case, text) => {
    const { store, storage } = setUp()
    store.values.set('cached_android_apps', text)
    expect(await storage.loadAppsFromCache()).toEqual([])
  })

  it('a compact entry with a byte changed fails its checksum and reads as no apps', async () => {
    const { store, storage } = setUp()
    await storage.saveAppsToCache([AppInfo.create(record('Maps')), AppInfo.create(record('微信'))])
    const entry = JSON.parse(store.values.get('cached_android_apps') as string) as string
    const bytes = Uint8Array.from(atob(entry.slice('z1,'.length)), (c) => c.charCodeAt(0))
    // A zlib stream ends with its checksum, so this flips one bit of the checksum and leaves the
    // compressed data whole. The JSON would still inflate correctly; only the comparison of
    // checksums can reject it.
    bytes[bytes.length - 1] = (bytes.at(-1) ?? 0) ^ 0x01
    store.values.set('cached_android_apps', JSON.stringify(`z1,${btoa(String.fromCharCode(...bytes))}`))
    expect(await storage.loadAppsFromCache()).toEqual([])
  })

  it('a list the store refuses keeps the previous pair; a refused time removes the new list', async () => {
    const { store, storage, clock } = setUp()
    await storage.saveAppsToCache([AppInfo.create(record('Maps'))])
    // A copy, since `store.values` itself changes with later writes.
    const before = new Map(store.values)
    const full = new DOMException('quota', 'QuotaExceededError')
    // Bound to the store so the replacements can call it as a plain function. Both of them
    // delegate to this original, so the second refusal does not stack on the first.
    const setItem = store.setItem.bind(store)
    store.setItem = async (key, value) => {
      if (key === 'cached_android_apps') throw full
      return setItem(key, value)
    }
    // With the clock moved, a new time written after the refused list would differ from the
    // snapshot.
    clock.now += hour
    expect(await storage.saveAppsToCache([AppInfo.create(record('Other'))])).toBe(false)
    expect(store.values).toEqual(before)

    // Now the list is written and its time refused. Keeping the new list would pair it with the
    // older save's time, so both entries have to go, and the earlier list is not restored.
    store.setItem = async (key, value) => {
      if (key === 'cached_android_apps_time') throw full
      return setItem(key, value)
    }
    expect(await storage.saveAppsToCache([AppInfo.create(record('Other'))])).toBe(false)
    expect([...store.values.keys()]).toEqual([])
  })
})

describe('loading the installed apps', () => {
  it('keeps only the personal profile, in the order received; system apps stay', async () => {
    const apps = await loadAppsInBackground(
      { isAndroid: true },
      phone([
        record('A'),
        record('Work A', { profile: 'WORK', serialNumber: 10 }),
        record('Clock', { isSystemApp: true }),
      ]).channel,
    )
    expect(names(apps)).toEqual(['A', 'Clock'])
    // Off Android the function returns before it touches the channel, although this phone has an
    // app to offer.
    expect(await loadAppsInBackground({ isAndroid: false }, phone([record('A')]).channel)).toEqual([])
  })

  it('the simulated phone lists hundreds of apps, work-profile copies never among the personal ones', async () => {
    const all = simPhoneApps()
    // Makes sure there is something to filter out; without a work app the next checks would prove
    // nothing.
    expect(all.some((a) => a.profile === 'WORK')).toBe(true)
    const personal = await loadAppsInBackground({ isAndroid: true }, { getInstalledApps: async () => all })
    expect(personal.length).toBeGreaterThanOrEqual(300)
    expect(personal.every((a) => a.profile === ProfileType.personal)).toBe(true)
    expect(personal.some((a) => a.isSystemApp)).toBe(true)
    // Package names are unique only if no second copy of an app slipped through from the other
    // profile.
    expect(new Set(personal.map((a) => a.packageName)).size).toBe(personal.length)
    expect([...(personal[0]?.icon.subarray(0, 4) ?? [])]).toEqual([0x89, 0x50, 0x4e, 0x47])
  })

  // The two errors are stopped at different levels: `AppsList` turns a `PlatformError` into an
  // empty list itself, while any other error passes through it and is caught in `loadAndroidApps`.
  it.each([
    ['a platform error', new PlatformError('UNAVAILABLE', 'no'), []],
    ['an unknown profile', new Error('Unsupported ProfileType value: CLONE'), []],
  ])('%s gives an empty list', async (_case, error, expected) => {
    const { device, loader } = setUp()
    device.state.failWith = error
    expect(await loader.loadAndroidApps()).toEqual(expected)
  })

  it('a record with an unknown profile fails the load', () => {
    // The cast gets a value past the type that only a real phone could send. `create` throws here;
    // it is the loader that turns such a failure into an empty list.
    expect(() => AppInfo.create({ ...record('A'), profile: 'CLONE' as 'WORK' })).toThrow(
      'Unsupported ProfileType value: CLONE',
    )
  })
})

describe('the chooser’s list and the start-up warm-up', () => {
  it('opens from a valid cache without asking the phone', async () => {
    const { installed, device, clock } = setUp()
    await new AppCacheInitializer(installed.loader, installed.storage).initializeAppCache()
    expect(device.state.loads).toBe(1)
    // Six days is inside the lifetime, so neither the chooser nor the second warm-up may raise the
    // load count above 1.
    clock.now += 6 * 24 * hour
    expect(names(await installed.forChooser())).toEqual(['Maps', '微信'])
    expect(device.state.loads).toBe(1)
    await new AppCacheInitializer(installed.loader, installed.storage).initializeAppCache()
    expect(device.state.loads).toBe(1)
  })

  it('a stale cache is replaced by a fresh load', async () => {
    const { installed, device, storage, clock } = setUp()
    // This first opening fills the cache that then goes stale.
    await installed.forChooser()
    device.state.apps = [record('New')]
    clock.now += cacheLifetimeMs
    expect(names(await installed.forChooser())).toEqual(['New'])
    // Read through the storage directly, to show that the fresh list was also saved and not just
    // returned.
    expect(names(await storage.loadAppsFromCache())).toEqual(['New'])
  })

  it('an empty load never overwrites a stale cache; after a refresh it leaves no cache', async () => {
    const { installed, device, store, clock } = setUp()
    await installed.forChooser()
    const saved = new Map(store.values)
    device.state.apps = []
    clock.now += cacheLifetimeMs
    expect(await installed.forChooser()).toEqual([])
    await new AppCacheInitializer(installed.loader, installed.storage).initializeAppCache()
    // The time must be unchanged as well: renewing it would make the stale list valid again.
    expect(store.values).toEqual(saved)
    expect(await installed.refresh()).toEqual([])
    expect(store.values.size).toBe(0)
  })

  it('a list read ahead is shown while it is still the valid cache, until it is released', async () => {
    const { installed, device, store, clock } = setUp()
    await installed.forChooser()
    // Read ahead, then the text is damaged: the chooser shows what was read, without a second read.
    await installed.prepare()
    const text = store.values.get('cached_android_apps')
    // Changed directly in the store, so the generation and the save time stay as they were and
    // nothing marks the list read ahead as outdated.
    store.values.set('cached_android_apps', '"garbage"')
    expect(names(await installed.forChooser())).toEqual(['Maps', '微信'])
    expect(names(await installed.forChooser())).toEqual(['Maps', '微信'])
    expect(device.state.loads).toBe(1)
    // Released: the next opening reads the store again (and loads afresh, its text being damaged).
    installed.release()
    expect(names(await installed.forChooser())).toEqual(['Maps', '微信'])
    // The save time still makes the cache look valid, so it is the unreadable text that forces
    // this second load.
    expect(device.state.loads).toBe(2)
    store.values.set('cached_android_apps', text as string)

    // A list read ahead can go out of date in two ways: the generation moves with a save, or the
    // lifetime runs out. The first must show the newly stored list, the second the phone's.
    for (const [change, expected] of [
      ['a save since', ['新存的']],
      ['past its 7 days', ['手机上的']],
    ] as const) {
      await installed.prepare()
      // The phone now offers a name found nowhere else, so the result tells which source was used.
      device.state.apps = [record('手机上的')]
      if (change === 'a save since')
        await installed.storage.saveAppsToCache([AppInfo.create(record('新存的'))])
      else clock.now += cacheLifetimeMs
      // The case's name is compared along with the list, so a failed check says which round of the
      // loop it came from.
      expect([change, names(await installed.forChooser())]).toEqual([change, expected])
    }
    // A refresh forgets what was read ahead.
    await installed.prepare()
    device.state.apps = [record('刷新后')]
    await installed.refresh()
    expect(names(await installed.forChooser())).toEqual(['刷新后'])
  })

  it('a valid cache whose text is damaged is loaded afresh', async () => {
    const { installed, store, device } = setUp()
    await installed.forChooser()
    // `hasValidCache` looks only at the time, so it still answers true here; the damage is noticed
    // when the list is read.
    store.values.set('cached_android_apps', '"garbage"')
    expect(names(await installed.forChooser())).toEqual(['Maps', '微信'])
    expect(device.state.loads).toBe(2)
  })

  it('a host without an app list shows none and never touches the cache', async () => {
    const store = new FakeKeyValueStore()
    const storage = new AppStorage(new Preferences(store))
    const loader = new AppLoaderService(
      { supported: false, runInBackground: () => Promise.reject(new Error('unsupported')) },
      async () => {},
    )
    expect(await new InstalledApps(loader, storage).forChooser()).toEqual([])
    await new AppCacheInitializer(loader, storage).initializeAppCache()
    // Not even a time may be written, which would make an absent list look like a valid cache.
    expect(store.values.size).toBe(0)
  })

  it('search is case-insensitive, matches any part of the name and keeps the order', () => {
    const apps = ['Google Maps', 'maps lite', '微信', 'WeChat Work'].map((n) => AppInfo.create(record(n)))
    expect(names(filterApps(apps, 'MAPS'))).toEqual(['Google Maps', 'maps lite'])
    // The match may run across a space: "at w" is found inside "wechat work".
    expect(names(filterApps(apps, 'at w'))).toEqual(['WeChat Work'])
    expect(names(filterApps(apps, '微'))).toEqual(['微信'])
    // An empty search gives back the same array, not an equal copy, which `toBe` checks by
    // identity.
    expect(filterApps(apps, '')).toBe(apps)
  })
})
