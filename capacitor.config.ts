import type { CapacitorConfig } from '@capacitor/cli'

/** The Android app: the Vite build in `dist/`, served by Capacitor's WebView from the app itself. */
const config: CapacitorConfig = {
  appId: 'app.ostra',
  appName: 'ostra智能',
  webDir: 'dist',
  plugins: {
    // The monochrome status-bar icon (android/app/src/main/res/drawable/ic_stat_ostra.xml) that the
    // link service's notification uses too.
    LocalNotifications: { smallIcon: 'ic_stat_ostra' },
  },
}

export default config
