/** The route of the stability screen in a mode: 1 returns to its opener, 0 (the default) leads to the tab frame. */
export function stabilityRoute(mode: 0 | 1 = 0): string {
  return mode === 1 ? '/stability?mode=1' : '/stability'
}
