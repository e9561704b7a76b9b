import type { ImagePicker, ImageSource, PickedImage } from '../ports/imagePicker'

export interface ScaleOptions {
  maxWidth: number
  maxHeight: number
  /** 0–100, as the port gives it. */
  quality: number
}

const jpegType = 'image/jpeg'

/** The size that fits the box, keeping the aspect ratio, never larger than the source. */
export function fitSize(width: number, height: number, box: { maxWidth: number; maxHeight: number }) {
  const scale = Math.min(1, box.maxWidth / width, box.maxHeight / height)
  return {
    width: Math.max(1, Math.round(width * scale)),
    height: Math.max(1, Math.round(height * scale)),
  }
}

async function encodeJpeg(
  bitmap: ImageBitmap,
  width: number,
  height: number,
  quality: number,
): Promise<Blob> {
  const canvas: OffscreenCanvas | HTMLCanvasElement =
    typeof OffscreenCanvas === 'function'
      ? new OffscreenCanvas(width, height)
      : Object.assign(document.createElement('canvas'), { width, height })
  const context = canvas.getContext('2d') as
    | OffscreenCanvasRenderingContext2D
    | CanvasRenderingContext2D
    | null
  if (!context) throw new Error('无法处理图片')
  // JPEG has no transparency: transparent parts of a PNG would turn black.
  context.fillStyle = '#ffffff'
  context.fillRect(0, 0, width, height)
  context.drawImage(bitmap, 0, 0, width, height)
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: jpegType, quality })
  return new Promise<Blob>((resolve, reject) =>
    canvas.toBlob((blob) => (blob ? resolve(blob) : reject(new Error('无法处理图片'))), jpegType, quality),
  )
}

/**
 * Decodes a picture (turned upright by its EXIF orientation) and re-encodes it as JPEG at the quality,
 * scaled down to fit the box. A JPEG that already fits is kept as it is: encoding it again would only
 * lose detail. Rejects with a readable text for anything that is not a picture the browser can read.
 */
export async function scaleImage(source: Blob, options: ScaleOptions): Promise<PickedImage> {
  let bitmap: ImageBitmap
  try {
    bitmap = await createImageBitmap(source, { imageOrientation: 'from-image' })
  } catch {
    throw new Error('无法读取这张图片')
  }
  try {
    const { width, height } = fitSize(bitmap.width, bitmap.height, options)
    const fits = width === bitmap.width && height === bitmap.height
    const blob =
      fits && source.type === jpegType
        ? source
        : await encodeJpeg(bitmap, width, height, Math.min(1, Math.max(0, options.quality / 100)))
    return { blob, fileName: 'avatar.jpg', width, height }
  } finally {
    bitmap.close()
  }
}

export interface WebImagePickerDeps {
  document: Document
  scale?: typeof scaleImage
}

/**
 * Pictures through a file input: the phone's camera for "camera" (`capture`, honoured by mobile
 * browsers; a desktop browser offers its file chooser instead), the file chooser or gallery for
 * "gallery". `pick` must run within the user's tap, or the browser refuses to open the chooser.
 */
export function createWebImagePicker({ document, scale = scaleImage }: WebImagePickerDeps): ImagePicker {
  return {
    pick(source: ImageSource, options: ScaleOptions): Promise<PickedImage | null> {
      // A chooser closed without a "cancel" event (older browsers) leaves its input behind.
      for (const stale of document.querySelectorAll('input[data-testid="image-picker-input"]')) stale.remove()
      const input = document.createElement('input')
      input.type = 'file'
      input.accept = 'image/*'
      if (source === 'camera') input.setAttribute('capture', 'environment')
      input.hidden = true
      input.dataset.testid = 'image-picker-input'
      document.body.append(input)
      return new Promise<PickedImage | null>((resolve, reject) => {
        const finish = () => {
          input.removeEventListener('change', onChange)
          input.removeEventListener('cancel', onCancel)
          input.remove()
        }
        const onChange = () => {
          const file = input.files?.[0]
          finish()
          if (!file) resolve(null)
          else scale(file, options).then(resolve, reject)
        }
        const onCancel = () => {
          finish()
          resolve(null)
        }
        input.addEventListener('change', onChange)
        input.addEventListener('cancel', onCancel)
        input.click()
      })
    },
  }
}
