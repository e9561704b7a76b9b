import type { Torch } from '../ports/torch'
import { UnsupportedError } from '../ports/unsupported'

/** The torch members of a camera track; not yet in the DOM typings. */
interface TorchCapabilities extends MediaTrackCapabilities {
  torch?: boolean
}
interface TorchConstraints extends MediaTrackConstraintSet {
  torch?: boolean
}

/**
 * The torch of the rear camera's video track (Chrome on Android). The camera stays open only while the
 * torch is on, since closing the track is what switches it off; the availability check opens and closes it.
 */
export function webTorch(
  media: Pick<MediaDevices, 'getUserMedia'> | undefined = navigator.mediaDevices,
): Torch {
  let lit: MediaStreamTrack | null = null

  /** A live camera track with a torch, or null (no camera, no permission, no torch). */
  async function openTorchTrack(): Promise<MediaStreamTrack | null> {
    if (typeof media?.getUserMedia !== 'function') return null
    let stream: MediaStream
    try {
      stream = await media.getUserMedia({ video: { facingMode: { ideal: 'environment' } } })
    } catch {
      return null
    }
    const track = stream.getVideoTracks()[0]
    for (const other of stream.getTracks()) if (other !== track) other.stop()
    const capabilities =
      typeof track?.getCapabilities === 'function' ? (track.getCapabilities() as TorchCapabilities) : {}
    if (track && capabilities.torch) return track
    track?.stop()
    return null
  }

  return {
    async isAvailable() {
      if (lit) return true
      const track = await openTorchTrack()
      track?.stop()
      return track !== null
    },
    async enable() {
      const track = lit ?? (await openTorchTrack())
      if (!track) throw new UnsupportedError('手电筒')
      try {
        await track.applyConstraints({ advanced: [{ torch: true } as TorchConstraints] })
      } catch (error) {
        track.stop()
        lit = null
        throw error
      }
      lit = track
    },
    async disable() {
      const track = lit
      lit = null
      if (!track) return
      try {
        await track.applyConstraints({ advanced: [{ torch: false } as TorchConstraints] })
      } finally {
        track.stop()
      }
    },
  }
}
