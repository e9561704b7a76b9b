/** The camera's torch. */
export interface Torch {
  /** False when the phone has no torch or the host cannot reach it. */
  isAvailable(): Promise<boolean>
  /** Rejects when the torch cannot be switched on. */
  enable(): Promise<void>
  disable(): Promise<void>
}
