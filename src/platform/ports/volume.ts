/** The phone's media volume, from 0 to 1. */
export interface Volume {
  get(): Promise<number>
  set(level: number): Promise<void>
  setMuted(muted: boolean): Promise<void>
}
