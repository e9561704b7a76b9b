/** The app's private files (recordings such as "/ostra.pcm" and "/audiorecord.wav"). */
export interface Files {
  write(path: string, data: Uint8Array): Promise<void>
  read(path: string): Promise<Uint8Array | null>
  delete(path: string): Promise<void>
  /** The file as a Blob for multipart upload. */
  blob(path: string, type: string): Promise<Blob | null>
}
