/// <reference types="vite/client" />

/** The app's version name, from package.json at build time. */
declare const __APP_VERSION__: string
/** True in every build but production: dev tools and the debug handle are present. */
declare const __DEV_MODE__: boolean

interface ImportMetaEnv {
  /** The service host's origin, such as "https://api.example.com"; the app's own origin when unset. */
  readonly VITE_SERVICE_ORIGIN?: string
}
