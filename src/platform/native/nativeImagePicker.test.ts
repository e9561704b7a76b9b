/*
 * Runs `createNativeImagePicker` with a fake camera plugin, fetch and scaler, so a pick can be
 * followed without a phone. `setup` builds fresh fakes for each test and returns them beside the
 * picker, so recorded calls never carry over. The tests follow the path from the plugin call
 * through the picture's address to the scaler, then the early ends: null for a cancel, an error
 * with a readable text for a refusal.
 */
import {
  CameraErrorCode,
  EncodingType,
  type MediaResult,
  MediaType,
  MediaTypeSelection,
} from '@capacitor/camera'
import { describe, expect, it, vi } from 'vitest'
import type { PickedImage } from '../ports/imagePicker'
import { createNativeImagePicker, type NativeCamera } from './nativeImagePicker'

const box = { maxWidth: 1800, maxHeight: 1800, quality: 90 }
const photo = (webPath?: string): MediaResult => ({ type: MediaType.Photo, saved: false, webPath })
/**
 * The picker recognises a cancel or a refusal by `code`; the message counts only when the code has
 * no text of its own.
 */
const rejection = (code: string, message = 'failed') => Object.assign(new Error(message), { code })

/**
 * Methods given in `camera` replace the defaults because they are spread last, so a test names
 * just the call it wants to behave differently.
 */
function setup(camera: Partial<NativeCamera> = {}) {
  const plugin: NativeCamera = {
    takePhoto: vi.fn(async () => photo('http://localhost/_capacitor_file_/photo.jpg')),
    chooseFromGallery: vi.fn(async () => ({
      results: [photo('http://localhost/_capacitor_file_/pick.jpg')],
    })),
    ...camera,
  }
  const fetched: string[] = []
  const fetch = vi.fn(async (url: string) => {
    fetched.push(url)
    return new Response(new Blob(['jpeg-bytes'], { type: 'image/jpeg' }))
  })
  const scaled: PickedImage = {
    blob: new Blob(['scaled']),
    fileName: 'avatar.jpg',
    width: 1800,
    height: 1350,
  }
  // Returns the same object each time, so a test can check by identity that the scaler's result
  // reaches the caller untouched.
  const scale = vi.fn(async () => scaled)
  return { picker: createNativeImagePicker({ camera: plugin, fetch, scale }), plugin, fetched, scale, scaled }
}

describe('native image picker', () => {
  it('takes a photo as a JPEG of the box and quality, turned upright, and reads it from its address', async () => {
    const { picker, plugin, fetched, scale, scaled } = setup()
    expect(await picker.pick('camera', box)).toBe(scaled)
    expect(plugin.takePhoto).toHaveBeenCalledWith({
      quality: 90,
      targetWidth: 1800,
      targetHeight: 1800,
      correctOrientation: true,
      encodingType: EncodingType.JPEG,
      saveToGallery: false,
    })
    expect(fetched).toEqual(['http://localhost/_capacitor_file_/photo.jpg'])
    expect(scale).toHaveBeenCalledWith(expect.any(Blob), box)
  })

  it('picks one photo from the gallery', async () => {
    const { picker, plugin, fetched } = setup()
    await picker.pick('gallery', box)
    // A partial match: the gallery call also carries `targetHeight` and `correctOrientation`,
    // which are not checked here.
    expect(plugin.chooseFromGallery).toHaveBeenCalledWith(
      expect.objectContaining({ mediaType: MediaTypeSelection.Photo, quality: 90, targetWidth: 1800 }),
    )
    expect(fetched).toEqual(['http://localhost/_capacitor_file_/pick.jpg'])
  })

  // The first two cases reject with a cancel code. The third resolves with an empty list, so
  // `results[0]` is undefined and the picker stops for want of a `webPath`.
  it.each([
    [
      'a cancelled camera',
      'camera',
      { takePhoto: async () => Promise.reject(rejection(CameraErrorCode.TakePhotoCancelled)) },
    ],
    [
      'a cancelled gallery',
      'gallery',
      { chooseFromGallery: async () => Promise.reject(rejection(CameraErrorCode.ChooseMediaCancelled)) },
    ],
    ['a gallery closed with nothing chosen', 'gallery', { chooseFromGallery: async () => ({ results: [] }) }],
  ] as const)('%s resolves null', async (_, source, camera) => {
    const { picker, fetched } = setup(camera)
    expect(await picker.pick(source, box)).toBeNull()
    expect(fetched).toEqual([])
  })

  // All three reject with the same message. The first two codes have their own text, which
  // replaces it; `TakePhotoFailed` has none, so the plugin's message comes through.
  it.each([
    [CameraErrorCode.CameraPermissionDenied, '没有相机权限，请在系统设置中允许'],
    [CameraErrorCode.NoCameraAvailable, '这台手机没有可用的相机'],
    [CameraErrorCode.TakePhotoFailed, 'Failed to take photo'],
  ])('a refusal %s rejects with "%s"', async (code, text) => {
    const { picker } = setup({
      takePhoto: async () => Promise.reject(rejection(code, 'Failed to take photo')),
    })
    await expect(picker.pick('camera', box)).rejects.toThrow(text)
  })
})
