import {
  apps,
  calculatorOutline,
  calendar,
  call,
  camera,
  flashlight,
  mic,
  qrCode,
  volumeHigh,
  volumeMute,
} from 'ionicons/icons'
import type { IconName } from '../../actions/intentionMap'

/** The icons the intention table names, imported one by one so the rest of the icon set stays out. */
const icons: Partial<Record<IconName, string>> = {
  apps,
  calculatorOutline,
  calendar,
  call,
  camera,
  flashlight,
  mic,
  qrCode,
  volumeHigh,
  volumeMute,
}

export const intentionIcon = (name: IconName): string => icons[name] ?? apps
