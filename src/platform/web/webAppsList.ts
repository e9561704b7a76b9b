import { fromPosted, type PostedApp } from '../../apps/appInfo'
import type { AppsListHost, LoadArgs } from '../../apps/appsListHost'
import { UnsupportedError } from '../ports/unsupported'

/** Runs one load in a worker of its own, ended once it has answered. */
function loadInWorker(args: LoadArgs) {
  return new Promise<ReturnType<typeof fromPosted>[]>((resolve, reject) => {
    const worker = new Worker(new URL('../../apps/installedApps.worker.ts', import.meta.url), {
      type: 'module',
      name: 'installed-apps',
    })
    worker.onmessage = (event: MessageEvent<{ apps?: PostedApp[]; error?: string }>) => {
      worker.terminate()
      if (event.data.apps) resolve(event.data.apps.map(fromPosted))
      else reject(new Error(event.data.error ?? '应用列表读取失败'))
    }
    worker.onerror = (event) => {
      worker.terminate()
      reject(new Error(event.message || '应用列表读取失败'))
    }
    worker.postMessage(args)
  })
}

/**
 * A browser cannot see the phone's apps. Dev builds list a simulated phone's apps, loaded in a worker;
 * a production build says so, and the chooser shows an empty list.
 */
export function webAppsList(devMode: boolean): AppsListHost {
  if (!devMode) {
    return {
      supported: false,
      runInBackground: () => Promise.reject(new UnsupportedError('读取已安装应用')),
    }
  }
  return { supported: true, runInBackground: loadInWorker }
}
