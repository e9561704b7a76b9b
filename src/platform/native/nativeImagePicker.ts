import {
  Camera,
  CameraErrorCode,
  type CameraPlugin,
  EncodingType,
  type MediaResult,
  MediaTypeSelection,
} from '@capacitor/camera'
import type { ImagePicker, ImageSource, PickedImage } from '../ports/imagePicker'
import { type ScaleOptions, scaleImage } from '../web/webImagePicker'

export type NativeCamera = Pick<CameraPlugin, 'takePhoto' | 'chooseFromGallery'>

export interface NativeImagePickerDeps {
  camera: NativeCamera
  /** Reads the picture the plugin left at its WebView address. */
  fetch: (url: string) => Promise<Response>
  /** Makes sure the picture fits the box (the gallery may hand back its original). */
  scale: (blob: Blob, options: ScaleOptions) => Promise<PickedImage>
}

const cancelled: ReadonlySet<string> = new Set([
  CameraErrorCode.TakePhotoCancelled,
  CameraErrorCode.ChooseMediaCancelled,
])

const refusals: Readonly<Record<string, string>> = {
  [CameraErrorCode.CameraPermissionDenied]: '没有相机权限，请在系统设置中允许',
  [CameraErrorCode.GalleryPermissionDenied]: '没有相册权限，请在系统设置中允许',
  [CameraErrorCode.NoCameraAvailable]: '这台手机没有可用的相机',
}

/**
 * Pictures through `@capacitor/camera`: the camera app or the system photo picker, scaled and encoded
 * as JPEG by the plugin. A cancel resolves null; other failures reject with a text the user can read.
 */
export function createNativeImagePicker({ camera, fetch, scale }: NativeImagePickerDeps): ImagePicker {
  return {
    async pick(source: ImageSource, options: ScaleOptions): Promise<PickedImage | null> {
      const shared = {
        quality: options.quality,
        targetWidth: options.maxWidth,
        targetHeight: options.maxHeight,
        correctOrientation: true,
      }
      let result: MediaResult | undefined
      try {
        result =
          source === 'camera'
            ? await camera.takePhoto({ ...shared, encodingType: EncodingType.JPEG, saveToGallery: false })
            : (await camera.chooseFromGallery({ ...shared, mediaType: MediaTypeSelection.Photo })).results[0]
      } catch (error) {
        const code = String((error as { code?: unknown }).code ?? '')
        if (cancelled.has(code)) return null
        throw new Error(refusals[code] ?? ((error as { message?: string }).message || '无法获取图片'))
      }
      if (!result?.webPath) return null
      const response = await fetch(result.webPath)
      if (!response.ok) throw new Error('无法读取这张图片')
      return scale(await response.blob(), options)
    },
  }
}

/** The Android host's picker: the plugin, the WebView's fetch, the browser's scaling. */
export function nativeImagePicker(): ImagePicker {
  return createNativeImagePicker({ camera: Camera, fetch: (url) => globalThis.fetch(url), scale: scaleImage })
}
