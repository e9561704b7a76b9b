/** A picture the user took or picked, already scaled to fit the requested box. */
export interface PickedImage {
  /** JPEG (or the source's own format where it cannot be re-encoded) of at most the requested size. */
  blob: Blob
  /** A file name for the upload, with its extension ("avatar.jpg"). */
  fileName: string
  width: number
  height: number
}

export type ImageSource = 'camera' | 'gallery'

/** The phone's camera and photo library. */
export interface ImagePicker {
  /**
   * Takes or picks one picture, scaled down (never up) to fit `maxWidth` × `maxHeight`, re-encoded at
   * `quality` (0–100). Resolves null when the user cancels; rejects when the host cannot (UnsupportedError).
   */
  pick(
    source: ImageSource,
    options: { maxWidth: number; maxHeight: number; quality: number },
  ): Promise<PickedImage | null>
}
