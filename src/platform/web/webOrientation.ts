import type { Orientation } from '../ports/orientation'
import { UnsupportedError } from '../ports/unsupported'

/**
 * Browsers lock the orientation only in fullscreen or installed web apps; elsewhere the lock rejects and
 * the page follows the device. The installed PWA declares portrait in its manifest instead.
 */
export const webOrientation = {
  async lockPortraitUp() {
    const orientation = screen.orientation as ScreenOrientation & { lock?: (o: string) => Promise<void> }
    if (typeof orientation?.lock !== 'function') throw new UnsupportedError('锁定屏幕方向')
    await orientation.lock('portrait-primary')
  },
} satisfies Orientation
