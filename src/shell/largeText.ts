// 大字模式: a larger root font (every text size is in rem) and finger-sized controls, from
// styles/largeText.css. Applied to the page root at once when the setting changes.
import { largeTextOn, onLargeTextChange } from './preferences'

export const LARGE_TEXT_CLASS = 'large-text'
/** The root font size of 大字模式 against the phone's own. */
export const LARGE_TEXT_SCALE = 1.25
const BASE_FONT_PX = 16

function apply(on: boolean, root: HTMLElement) {
  root.classList.toggle(LARGE_TEXT_CLASS, on)
}

/** Sets the page root from the stored setting and follows every change. */
export function startLargeText(root: HTMLElement = document.documentElement): () => void {
  apply(largeTextOn(), root)
  return onLargeTextChange((on) => apply(on, root))
}

/**
 * How much larger than the design's px texts are drawn now: 大字模式 times the phone's
 * own font size (a browser text zoom that changes the root font). For what CSS does not
 * size, such as chart labels.
 */
export function textScale(root: HTMLElement = document.documentElement): number {
  // Read for reactivity: charts redraw when the setting changes.
  const on = largeTextOn()
  const px = parseFloat(getComputedStyle(root).fontSize)
  if (Number.isFinite(px) && px > 0) return px / BASE_FONT_PX
  return on ? LARGE_TEXT_SCALE : 1
}
