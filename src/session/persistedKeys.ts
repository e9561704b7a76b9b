/** Every key the app persists, by the store that holds it. */
export const secureKeys = {
  authToken: 'auth_token',
  firstEnterApp: 'first_enter_app',
  stabilityStatus: 'stability_status',
  settings: 'settings',
  lastPosition: 'last_position',
} as const

export const preferenceKeys = {
  privacyAgreed: 'privacy_agreed',
  savedBleDeviceIds: 'saved_ble_device_ids',
  alarms: 'alarms',
  /** How this phone ran each reply's action, by the reply's id. */
  intentionOutcomes: 'intention_outcomes',
  cachedAndroidApps: 'cached_android_apps',
  cachedAndroidAppsTime: 'cached_android_apps_time',
  documentsCacheTime: 'privacy_cache_time',
  /** Followed by the document type number, such as "ruleinfo/1". */
  ruleInfoPrefix: 'ruleinfo/',
} as const
