/** Screen orientation control. */
export interface Orientation {
  /** Restricts the screen to portrait-up; rejects where the host does not allow it. */
  lockPortraitUp(): Promise<void>
}
