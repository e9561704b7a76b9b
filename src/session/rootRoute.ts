/** The root routes: the consent decision, the login screen and the tab frame. */
export type RootRoute = '/' | '/login' | '/tab'
