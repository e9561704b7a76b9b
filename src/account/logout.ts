import { isSuccess, messageOf } from '../server/envelope'
import type { HttpManager } from '../server/httpManager'
import type { LoadingOverlay } from '../util/loadingOverlay'

/** Signs out on the service; only its success ends the session here (any other answer keeps it). */
export async function logout(http: HttpManager, loading: LoadingOverlay): Promise<void> {
  loading.show()
  const answer = await http.postData('api/user/logout')
  loading.showToast(messageOf(answer))
  if (isSuccess(answer)) await http.tokenInvalid('logout')
}
