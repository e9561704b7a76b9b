/**
 * The accessory's battery as the screens show it: the percentage once the accessory has reported it on
 * this connection, "--" before that (a number shown then would be made up).
 */
export function batteryText(level: number | undefined): string {
  return level === undefined ? '--' : `${level}%`
}
