/// <reference lib="webworker" />
/**
 * The browser host's loader worker. The browser has no installed-apps service of its own, so in dev builds
 * the list comes from the simulated phone; generating its icons and decoding the records happen here, and
 * the icons' buffers are handed to the screen's thread without a copy.
 */

import { postedApp } from '../../apps/appInfo'
import { type LoadArgs, loadAppsInBackground } from '../../apps/appsListHost'
import { simPhoneAppsChannel } from '../../sim/simPhoneApps'

declare const self: DedicatedWorkerGlobalScope

self.onmessage = async (event: MessageEvent<LoadArgs>) => {
  try {
    const apps = (await loadAppsInBackground(event.data, simPhoneAppsChannel())).map(postedApp)
    const buffers = new Set(apps.map((app) => app.icon.buffer as ArrayBuffer))
    self.postMessage({ apps }, [...buffers])
  } catch (error) {
    self.postMessage({ error: error instanceof Error ? error.message : String(error) })
  }
}
