/*
 * Exercises picture scaling and the file-input picker against real canvas, image decoding and DOM.
 * The scaling tests draw their own source pictures, scale them and decode the result to compare
 * size, type and colour. The picker tests play the user: they start a pick, find the input it
 * added to the page and dispatch "change" or "cancel" by hand. The page is shared between tests,
 * so leftover inputs are cleared after each one.
 */
import { afterEach, describe, expect, it } from 'vitest'
import { createWebImagePicker, fitSize, scaleImage } from './webImagePicker'

const box = { maxWidth: 1800, maxHeight: 1800, quality: 90 }

/** A picture of the given size: left half red, right half transparent. */
async function picture(width: number, height: number, type = 'image/png'): Promise<Blob> {
  const canvas = new OffscreenCanvas(width, height)
  const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D
  context.fillStyle = '#ff0000'
  context.fillRect(0, 0, width / 2, height)
  return canvas.convertToBlob({ type, quality: 0.9 })
}

/** The colour at a point of a decoded picture. */
async function pixelAt(blob: Blob, x: number, y: number): Promise<number[]> {
  const bitmap = await createImageBitmap(blob)
  const canvas = new OffscreenCanvas(bitmap.width, bitmap.height)
  const context = canvas.getContext('2d') as OffscreenCanvasRenderingContext2D
  context.drawImage(bitmap, 0, 0)
  return Array.from(context.getImageData(x, y, 1, 1).data)
}

/**
 * JPEG is lossy, so each channel may be off by up to 12: 245 passes for 255, 240 does not.
 */
const near = (actual: number[], expected: number[]) =>
  actual.every((value, i) => Math.abs(value - (expected[i] ?? 0)) <= 12)

// A pick that is never answered leaves its input behind, and the next test's lookup could find
// that one first.
afterEach(() => {
  for (const input of document.querySelectorAll('input[type=file]')) input.remove()
})

describe('scaling a picture', () => {
  // The tighter side sets the scale: 4000 × 1000 gives min(1, 0.45, 1.8) = 0.45, hence 1800 × 450.
  // The cap of 1 leaves 640 × 480 alone.
  it.each([
    [4000, 1000, 1800, 450],
    [1000, 3600, 500, 1800],
    [1800, 1800, 1800, 1800],
    [640, 480, 640, 480],
  ])('%i × %i fits the box as %i × %i, never enlarged', (w, h, fw, fh) => {
    expect(fitSize(w, h, box)).toEqual({ width: fw, height: fh })
  })

  it('re-encodes a large picture as a JPEG of the fitted size, transparent parts white', async () => {
    const scaled = await scaleImage(await picture(4000, 1000), box)
    expect([scaled.width, scaled.height, scaled.blob.type, scaled.fileName]).toEqual([
      1800,
      450,
      'image/jpeg',
      'avatar.jpg',
    ])
    const decoded = await createImageBitmap(scaled.blob)
    expect([decoded.width, decoded.height]).toEqual([1800, 450])
    // The red half ends at x = 900 after scaling, so x = 100 samples red and x = 1700 samples what
    // was transparent.
    expect(near(await pixelAt(scaled.blob, 100, 200), [255, 0, 0, 255])).toBe(true)
    expect(near(await pixelAt(scaled.blob, 1700, 200), [255, 255, 255, 255])).toBe(true)
  })

  it('keeps a JPEG that already fits as it is, and turns a small PNG into a JPEG', async () => {
    const jpeg = await picture(300, 200, 'image/jpeg')
    // Identity, not equality: the very same Blob must come back, which shows that nothing was
    // encoded again.
    expect((await scaleImage(jpeg, box)).blob).toBe(jpeg)
    const png = await scaleImage(await picture(300, 200), box)
    expect([png.blob.type, png.width, png.height]).toEqual(['image/jpeg', 300, 200])
  })

  it('lower quality gives a smaller file', async () => {
    const source = await picture(2400, 2400)
    const noisy = new OffscreenCanvas(2400, 2400)
    const context = noisy.getContext('2d') as OffscreenCanvasRenderingContext2D
    context.drawImage(await createImageBitmap(source), 0, 0)
    // Scattered small squares add sharp detail, which costs bytes and makes the two qualities
    // differ clearly in size.
    for (let i = 0; i < 4000; i++) {
      context.fillStyle = `hsl(${i % 360} 80% 50%)`
      context.fillRect((i * 37) % 2400, (i * 91) % 2400, 9, 9)
    }
    const busy = await noisy.convertToBlob({ type: 'image/png' })
    const high = await scaleImage(busy, box)
    const low = await scaleImage(busy, { ...box, quality: 20 })
    expect(low.blob.size).toBeLessThan(high.blob.size)
  })

  it('refuses what is not a picture with a text the user can read', async () => {
    await expect(scaleImage(new Blob(['not a picture'], { type: 'image/png' }), box)).rejects.toThrow(
      '无法读取这张图片',
    )
  })
})

describe('the file input', () => {
  const choose = async (input: HTMLInputElement, file: File) => {
    const transfer = new DataTransfer()
    transfer.items.add(file)
    // Setting the files from script fires no event, so "change" is dispatched separately.
    input.files = transfer.files
    input.dispatchEvent(new Event('change'))
  }
  const inputOf = () => document.querySelector<HTMLInputElement>('input[type=file]')

  it('asks the camera for "camera" and the gallery otherwise, and scales what is chosen', async () => {
    const picker = createWebImagePicker({ document })
    // Not awaited yet: the input is added synchronously, but the promise settles only after a file
    // is chosen.
    const taken = picker.pick('camera', box)
    const input = inputOf() as HTMLInputElement
    expect([input.accept, input.getAttribute('capture')]).toEqual(['image/*', 'environment'])
    await choose(input, new File([await picture(3600, 1800)], 'big.png', { type: 'image/png' }))
    expect(await taken).toMatchObject({ width: 1800, height: 900 })
    expect(inputOf()).toBeNull()

    // This pick stays pending on purpose; only the input's attributes matter here.
    void picker.pick('gallery', box)
    expect(inputOf()?.hasAttribute('capture')).toBe(false)
  })

  it('resolves null when the chooser is cancelled, and one chooser replaces a forgotten one', async () => {
    const picker = createWebImagePicker({ document })
    void picker.pick('gallery', box)
    // The second pick removes the first one's input, so the cancel below can reach only this
    // promise.
    const cancelled = picker.pick('gallery', box)
    expect(document.querySelectorAll('input[type=file]')).toHaveLength(1)
    inputOf()?.dispatchEvent(new Event('cancel'))
    expect(await cancelled).toBeNull()
  })
})
