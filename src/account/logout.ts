import type { ServiceApi } from '../server/api'
import { isSuccess, messageOf } from '../server/envelope'
import type { SessionLifetime } from '../session/session'
import type { LoadingOverlay } from '../util/loadingOverlay'

/** Signs out on the service; only its success ends the session here (any other answer keeps it). */
export async function logout(
  api: Pick<ServiceApi, 'logout'>,
  sessions: Pick<SessionLifetime, 'end'>,
  loading: LoadingOverlay,
): Promise<void> {
  loading.show()
  const answer = await api.logout()
  loading.showToast(messageOf(answer))
  if (isSuccess(answer)) await sessions.end('logout')
}
