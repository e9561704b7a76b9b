import type { LocationService } from '../actions/locationService'
import { SmartModel } from '../agents/smartModel'
import type { BleManager } from '../device/bleManager'
import { dataObject, isSuccess } from '../server/envelope'
import type { HttpManager } from '../server/httpManager'
import type { TokenSingle } from '../session/tokenSingle'
import { asObject } from '../util/json'

/** The profile's agent becomes the default agent (the empty agent with id 0 when it has none). */
export async function loadUserInfo(
  http: HttpManager,
  bleManager: BleManager,
  shown: () => boolean,
): Promise<void> {
  const answer = await http.postData('api/user/index', {})
  if (!isSuccess(answer) || !shown()) return
  const smart = asObject(dataObject(answer)?.smart_info)
  bleManager.defaultSmart =
    smart && Object.keys(smart).length > 0 ? SmartModel.fromJson(smart) : new SmartModel({ id: 0 })
}

/** The key settings from the service become the device settings record; then the position is refreshed. */
export async function loadSetting(
  http: HttpManager,
  tokenSingle: TokenSingle,
  location: LocationService,
): Promise<void> {
  const asked = tokenSingle.token
  const answer = await http.postData('api/user/mySettings', {})
  // An answer for a session that ended meanwhile (a logout, another login) is not this user's record.
  if (!isSuccess(answer) || tokenSingle.token !== asked) return
  await tokenSingle.saveSettings(dataObject(answer) ?? {})
  await location.getCurrentPosition()
}
