/*
 * Checks the torch adapter against a fake camera that logs what happens to its tracks. Each
 * granted `getUserMedia` call hands out a new numbered track, so the log shows which opening was
 * switched or stopped. The tests set that log beside the answers of `isAvailable` and `enable`,
 * for a working torch, a missing one and a refused camera.
 */
import { describe, expect, it } from 'vitest'
import { UnsupportedError } from '../ports/unsupported'
import { webTorch } from './webTorch'

/** A camera whose video track has, or lacks, a torch; records constraints and stops. */
function camera(options: { torch?: boolean; denied?: boolean } = {}) {
  const events: string[] = []
  let opened = 0
  const media = {
    async getUserMedia() {
      if (options.denied) throw new DOMException('denied', 'NotAllowedError')
      const id = ++opened
      const track = {
        getCapabilities: () => (options.torch === undefined ? {} : { torch: options.torch }),
        applyConstraints: async (c: MediaTrackConstraints) => {
          events.push(`track ${id} torch ${JSON.stringify(c.advanced)}`)
        },
        stop: () => events.push(`track ${id} stop`),
      }
      return { getVideoTracks: () => [track], getTracks: () => [track] } as unknown as MediaStream
    },
  }
  return { media, events }
}

describe('webTorch', () => {
  it('switches the torch of the camera track and closes the camera when it goes off', async () => {
    const { media, events } = camera({ torch: true })
    const torch = webTorch(media)
    expect(await torch.isAvailable()).toBe(true)
    await torch.enable()
    expect(await torch.isAvailable()).toBe(true)
    await torch.disable()
    // Track 1 is the first availability check, opened and stopped again. Track 2 belongs to
    // `enable`; the second check opens nothing because the torch is already lit, so there is no
    // track 3.
    expect(events).toEqual([
      'track 1 stop',
      'track 2 torch [{"torch":true}]',
      'track 2 torch [{"torch":false}]',
      'track 2 stop',
    ])
  })

  it.each([
    ['a camera without a torch', { torch: false }],
    ['a camera without torch capabilities', {}],
    ['a refused camera', { denied: true }],
  ])('%s is not available and enable rejects', async (_, options) => {
    const { media, events } = camera(options)
    const torch = webTorch(media)
    expect(await torch.isAvailable()).toBe(false)
    await expect(torch.enable()).rejects.toBeInstanceOf(UnsupportedError)
    // A stop may still be logged, as `track 1 stop`; what must be absent is a constraint sent to a
    // track without a torch.
    expect(events.filter((e) => e.includes('torch'))).toEqual([])
  })

  it('a browser without getUserMedia has no torch', async () => {
    expect(await webTorch(undefined).isAvailable()).toBe(false)
  })
})
