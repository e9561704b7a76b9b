import { setupIonicReact } from '@ionic/react'

// Screen tests run the app as a production build would: no dev tools over the screens.
const globals = globalThis as { __DEV_MODE__?: boolean }
globals.__DEV_MODE__ ??= false

// The Android look, as in the app itself.
setupIonicReact({ mode: 'md' })
