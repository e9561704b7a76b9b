import type { ServiceApi } from '../server/api'
import { isSuccess, messageOf } from '../server/envelope'
import type { LoadingOverlay } from '../util/loadingOverlay'

/** What the settings screen shows before the app's own version has been read. */
export const initialVersion = '1.0.0'

export interface NewVersion {
  version: string
  content: string
}

/**
 * Whether the service's newest version is news to this app: any difference counts, an older one
 * included, since the service names the one version users should have. An answer without a version
 * names nothing.
 */
export function isNewVersion(installed: string, latest: string | undefined): boolean {
  return latest !== undefined && latest !== '' && latest !== installed
}

/**
 * Asks the service for the newest version: the version to tell the user about, or null when there is
 * none (a failed request shows its message).
 */
export async function checkVersion(
  api: Pick<ServiceApi, 'version'>,
  loading: LoadingOverlay,
  installed: string,
): Promise<NewVersion | null> {
  loading.show()
  const answer = await api.version()
  if (!isSuccess(answer)) {
    loading.showToast(messageOf(answer))
    return null
  }
  loading.dismiss()
  const latest = answer.value.newversion
  if (!isNewVersion(installed, latest)) return null
  return { version: latest as string, content: answer.value.content ?? '' }
}
