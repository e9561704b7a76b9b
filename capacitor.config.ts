import type { CapacitorConfig } from '@capacitor/cli'

/** The Android app: the Vite build in `dist/`, served by Capacitor's WebView from the app itself. */
const config: CapacitorConfig = {
  appId: 'app.ostra',
  appName: 'ostra智能',
  webDir: 'dist',
}

export default config
