/*
 * Runs the generated breathing image through a real browser, once by decoding and once by display.
 * The first test steps through the frames with `ImageDecoder` and checks count, looping, total
 * time and opacity. The second puts the image on the page and samples screenshots, which shows
 * that it moves without any script driving it.
 */
import { describe, expect, it } from 'vitest'
import { page } from 'vitest/browser'
import { breathingImage, breathingPng } from './breathingImage'

/** The alpha of the pixel an image draws now, read back through a canvas. */
function alphaNow(image: CanvasImageSource): number {
  // A new canvas for each reading starts transparent; on a reused one the pixel would blend with
  // the frame drawn before.
  const canvas = document.createElement('canvas')
  canvas.width = 1
  canvas.height = 1
  const context = canvas.getContext('2d') as CanvasRenderingContext2D
  context.drawImage(image, 0, 0, 1, 1)
  return context.getImageData(0, 0, 1, 1).data[3] as number
}

describe('the breathing image in Chromium', () => {
  it('decodes as a looping 30-frame animation of two seconds whose frames breathe', async () => {
    const decoder = new ImageDecoder({ data: breathingPng([0x80, 0x00, 0x80]), type: 'image/png' })
    // The selected track can be read once the track list is ready, so this wait comes first.
    await decoder.tracks.ready
    const track = decoder.tracks.selectedTrack as ImageTrack
    expect(track.animated).toBe(true)
    expect(track.frameCount).toBe(30)
    expect(track.repetitionCount).toBe(Number.POSITIVE_INFINITY)
    const alphas = []
    let micros = 0
    for (let frameIndex = 0; frameIndex < 30; frameIndex++) {
      const { image } = await decoder.decode({ frameIndex })
      // Frame 0 is the start, 15 the half-way peak, and 7 and 23 lie eight frames either side of
      // it.
      if ([0, 7, 15, 23].includes(frameIndex)) alphas.push(alphaNow(image))
      micros += image.duration ?? 0
      image.close()
    }
    // The decoder reads each frame's own delay.
    expect(micros).toBe(2_000_000)
    // The lowest opacity, 0.3 · 255 = 76.5, rounds to 77.
    expect(alphas[0]).toBe(77)
    expect(alphas[2]).toBe(255)
    expect(alphas[1]).toBeGreaterThan(77)
    expect(alphas[1]).toBeLessThan(255)
    // The fall mirrors the rise: 15 + 8 = 23 matches 15 - 8 = 7.
    expect(alphas[3]).toBe(alphas[1])
    decoder.close()
  })

  it('breathes on screen by itself in an <img> over white: the drawn blue rises and falls', async () => {
    const image = document.createElement('img')
    image.src = breathingImage('#3366FF') as string
    image.style.cssText = 'display:block;width:40px;height:40px;background:#fff'
    document.body.append(image)
    await image.decode()
    // A screenshot shows the frame on screen (a canvas would draw only the first frame of an animation).
    const reds = new Set<number>()
    // Eight shots with 120 ms after each span at least 840 ms of the two-second breath, enough for
    // the opacity to move visibly.
    for (let i = 0; i < 8; i++) {
      const base64 = await page.screenshot({ element: image, save: false })
      const png = Uint8Array.from(atob(base64), (c) => c.charCodeAt(0))
      const shot = await createImageBitmap(new Blob([png], { type: 'image/png' }))
      const canvas = document.createElement('canvas')
      // Sized from the shot itself, whose pixels need not match the element's 40 CSS pixels.
      canvas.width = shot.width
      canvas.height = shot.height
      const context = canvas.getContext('2d') as CanvasRenderingContext2D
      context.drawImage(shot, 0, 0)
      // Blue over white: the red channel falls from 255·0.7 + 51·0.3 ≈ 194 to 51 as the opacity rises.
      reds.add(context.getImageData(shot.width >> 1, shot.height >> 1, 1, 1).data[0] as number)
      await new Promise((resolve) => setTimeout(resolve, 120))
    }
    // Removed before the checks, so a failing one leaves no element on the page.
    image.remove()
    expect(reds.size).toBeGreaterThan(2)
    // The bounds leave a unit or two beyond 51 and 194 for rounding.
    expect(Math.min(...reds)).toBeGreaterThanOrEqual(50)
    expect(Math.max(...reds)).toBeLessThanOrEqual(196)
  })
})
