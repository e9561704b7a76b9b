export interface PickedImage {
  /** A path or object URL the uploader can read. */
  path: string
  blob: Blob
}

/** Picks a picture from the camera or the gallery; null when the user cancels. */
export interface ImagePicker {
  pick(source: 'camera' | 'gallery'): Promise<PickedImage | null>
}
