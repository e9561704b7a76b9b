import type { Notifications } from '../platform/ports/notifications'
import { log } from '../util/log'

/** Sets up local notifications; a tap on one brings the app back to its home route. */
export class LocationNotification {
  private stop?: () => void

  constructor(
    private readonly notifications: Notifications,
    /** Brings the app back to its home route (the tab frame, when signed in). */
    private readonly openHome: () => void,
  ) {}

  initializeNotifications(): void {
    this.stop?.()
    this.stop = this.notifications.onTap((payload) => {
      if (payload) log('notification payload: ', payload)
      this.openHome()
    })
  }
}
