import type { LocationService } from '../actions/locationService'
import { SmartModel } from '../agents/smartModel'
import type { BleManager } from '../device/bleManager'
import type { ServiceApi } from '../server/api'
import { isSuccess } from '../server/envelope'
import type { TokenSingle } from '../session/tokenSingle'

/** The profile's agent becomes the default agent (the empty agent with id 0 when it has none). */
export async function loadUserInfo(
  api: Pick<ServiceApi, 'userIndex'>,
  bleManager: BleManager,
  shown: () => boolean,
): Promise<void> {
  const answer = await api.userIndex()
  if (!isSuccess(answer) || !shown()) return
  bleManager.defaultSmart = answer.value?.smartInfo ?? new SmartModel({ id: 0 })
}

/** The key settings from the service become the device settings record; then the position is refreshed. */
export async function loadSetting(
  api: Pick<ServiceApi, 'mySettings'>,
  tokenSingle: TokenSingle,
  location: LocationService,
): Promise<void> {
  const asked = tokenSingle.token
  const answer = await api.mySettings()
  // An answer for a session that ended meanwhile (a logout, another login) is not this user's record.
  if (!isSuccess(answer) || tokenSingle.token !== asked) return
  await tokenSingle.saveSettings(answer.value)
  await location.getCurrentPosition()
}
