import type { Notifications } from '../platform/ports/notifications'
import type { TokenSingle } from '../session/tokenSingle'
import { log } from '../util/log'

/** Sets up local notifications; a tap on one brings the app back to its home route. */
export class LocationNotification {
  private stop?: () => void

  constructor(
    private readonly notifications: Notifications,
    private readonly tokenSingle: TokenSingle,
  ) {}

  initializeNotifications(): void {
    this.stop?.()
    this.stop = this.notifications.onTap((payload) => {
      if (payload) log('notification payload: ', payload)
      this.tokenSingle.redirectToHome()
    })
  }
}
