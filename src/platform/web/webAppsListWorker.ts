/*
 * Posts the load arguments to a fresh worker and settles one promise from its reply, rebuilding
 * the apps with `fromPosted`.
 */
import { fromPosted, type PostedApp } from '../../apps/appInfo'
import type { LoadArgs } from '../../apps/appsListHost'

/** Runs one load in a worker of its own, ended once it has answered. */
export function loadInWorker(args: LoadArgs) {
  return new Promise<ReturnType<typeof fromPosted>[]>((resolve, reject) => {
    const worker = new Worker(new URL('./installedApps.worker.ts', import.meta.url), {
      type: 'module',
      name: 'installed-apps',
    })
    worker.onmessage = (event: MessageEvent<{ apps?: PostedApp[]; error?: string }>) => {
      worker.terminate()
      // An empty list is truthy, so zero apps still resolves.
      if (event.data.apps) resolve(event.data.apps.map(fromPosted))
      else reject(new Error(event.data.error ?? '应用列表读取失败'))
    }
    // A worker script that fails to load ends here; errors caught inside the worker arrive as a
    // message.
    worker.onerror = (event) => {
      worker.terminate()
      reject(new Error(event.message || '应用列表读取失败'))
    }
    worker.postMessage(args)
  })
}
