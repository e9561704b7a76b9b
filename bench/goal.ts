/**
 * A figure's goal as printed beside it, with its verdict: `(goal ≤ 16.7 ms) — within goal`,
 * `(goal ≤ 16.7 ms) — over goal`, `(goal ≥ 5,000 /s) — under goal`. With
 * `digits`, the figure is judged as printed at that many decimals (a 16.68 ms frame is one 60 Hz frame).
 */
export function goal(value: number, bound: '≤' | '≥', limit: number, unit = '', digits?: number): string {
  const shown = digits === undefined ? value : Number(value.toFixed(digits))
  const missed = bound === '≤' ? shown > limit : shown < limit
  const text = limit.toLocaleString('en-US', { maximumFractionDigits: 3 })
  const verdict = missed ? (bound === '≤' ? ' — over goal' : ' — under goal') : ' — within goal'
  return `(goal ${bound} ${text}${unit})${verdict}`
}
