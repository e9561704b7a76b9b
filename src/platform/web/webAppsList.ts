import type { AppsListHost } from '../../apps/appsListHost'
import { UnsupportedError } from '../ports/unsupported'

/**
 * A browser cannot see the phone's apps. Dev builds list a simulated phone's apps, loaded in a worker;
 * a production build says so, and the chooser shows an empty list.
 */
export function webAppsList(devMode: boolean): AppsListHost {
  // A production build drops the simulated phone, its worker included: the check is a build constant.
  if (!__DEV_MODE__ || !devMode) {
    return {
      supported: false,
      runInBackground: () => Promise.reject(new UnsupportedError('读取已安装应用')),
    }
  }
  return {
    supported: true,
    runInBackground: async (args) => (await import('./webAppsListWorker')).loadInWorker(args),
  }
}
