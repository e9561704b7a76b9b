import { setupIonicReact } from '@ionic/react'

// The Android look, as in the app itself.
setupIonicReact({ mode: 'md' })
