/** The pinned header's heights and the scroll over which its content folds from open to compact. */
export const headerMaxHeight = 320
export const headerMinHeight = 110
export const collapseSpan = 150

export type HeaderLayout = 'vertical' | 'horizontal'

export interface HeaderGeometry {
  /** 0 open .. 1 folded. */
  ratio: number
  /** The breathing circle's side. */
  side: number
  layout: HeaderLayout
  /** The header's height: it shrinks with the scroll until it reaches its minimum. */
  height: number
}

const clamp = (value: number, low: number, high: number) => Math.min(high, Math.max(low, value))

/** The header at a scroll offset of the list. */
export function headerGeometry(scrollOffset: number): HeaderGeometry {
  const offset = Number.isFinite(scrollOffset) ? scrollOffset : 0
  const ratio = clamp(offset, 0, collapseSpan) / collapseSpan
  return {
    ratio,
    side: 190 - 116 * ratio,
    layout: ratio < 1 ? 'vertical' : 'horizontal',
    height: clamp(headerMaxHeight - offset, headerMinHeight, headerMaxHeight),
  }
}
