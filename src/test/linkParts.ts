import { ClickDispatch } from '../device/clickDispatch'
import { DeviceCommands } from '../device/deviceCommands'
import { DeviceList } from '../device/deviceList'
import type { PhoneActionsApi } from '../device/phoneActionsApi'
import type { VoiceStage } from '../device/voiceStage'
import type { EventRecorder } from '../diagnostics/journalEvents'
import type { BleCentral } from '../platform/ports/bleCentral'
import type { TokenSingle } from '../session/tokenSingle'
import type { Toaster } from '../util/toaster'

/**
 * The pieces the composition root builds before the device link, for tests that build a `BleManager`
 * themselves: the device list, the command sender and the dispatcher over the given phone actions.
 */
export function linkParts(options: {
  central: BleCentral
  tokenSingle: TokenSingle
  toaster: Toaster
  actions: PhoneActionsApi
  stage: VoiceStage
  journal?: EventRecorder
}) {
  const { central, tokenSingle, toaster, actions, stage, journal } = options
  const devices = new DeviceList()
  const commands = new DeviceCommands({ central, devices, tokenSingle })
  const dispatch = new ClickDispatch({ actions, toaster, tokenSingle, journal })
  return { stage, devices, commands, dispatch }
}
