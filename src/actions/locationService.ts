/*
 * Obtains a position by passing a series of gates: service on, permission held or granted on
 * request, then a fix within ten seconds. A closed gate answers undefined without touching the
 * stored position; a thrown error answers with the last position held by the session store. A
 * successful fix is kept in memory and saved there.
 */
import type { Location, PositionFix } from '../platform/ports/location'
import type { TokenSingle } from '../session/tokenSingle'
import { log } from '../util/log'

/**
 * The phone's position for the weather announcement. A fresh fix is saved for the next start; when none
 * can be had, the position read at start-up stands in.
 */
export class LocationService {
  knownPosition?: PositionFix

  constructor(
    private readonly location: Location,
    private readonly tokenSingle: TokenSingle,
  ) {}

  isLocationServiceEnabled(): Promise<boolean> {
    return this.location.serviceEnabled()
  }

  checkLocationPermission() {
    return this.location.checkPermission()
  }

  requestLocationPermission() {
    return this.location.requestPermission()
  }

  async getCurrentPosition(): Promise<PositionFix | undefined> {
    try {
      if (!(await this.isLocationServiceEnabled())) return undefined
      let permission = await this.checkLocationPermission()
      if (permission === 'deniedForever') return undefined
      // A plain denial can still be asked about once per call, whereas "deniedForever" has already
      // returned above without a prompt.
      if (permission === 'denied') {
        permission = await this.requestLocationPermission()
        if (permission !== 'granted') return undefined
      }
      const fix = await this.location.currentPosition({ timeoutMs: 10_000 })
      this.knownPosition = fix
      await this.tokenSingle.savePosition(fix)
      return this.knownPosition
    } catch (error) {
      log('获取位置失败: ', error)
      // The stored position wins over the one in memory, which is kept only when nothing is
      // stored.
      this.knownPosition = this.tokenSingle.lastPosition ?? this.knownPosition
      return this.tokenSingle.lastPosition
    }
  }
}
