export type RootRoute = '/' | '/login' | '/tab'

/** What the session store needs of the root navigator. */
export interface RootNavigator {
  /** Shows the route as the only one: every other route is removed. */
  replaceAll(route: RootRoute): void
}

/** The root navigator's key: the root app fills `current` once its navigator exists. */
export class NavigatorKey {
  current: RootNavigator | null = null
}
