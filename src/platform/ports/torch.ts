/** The camera's torch. */
export interface Torch {
  isAvailable(): Promise<boolean>
  setEnabled(on: boolean): Promise<void>
}
