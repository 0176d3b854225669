// Reaching the end of a scrolled area.

export interface ScrollMetrics {
  scrollHeight: number
  scrollTop: number
  clientHeight: number
}

/** True when a scroll position is within the paging distance of the content's end. */
export function nearEnd(m: ScrollMetrics, threshold: number): boolean {
  return m.scrollHeight - m.scrollTop - m.clientHeight <= threshold
}

/**
 * Says when a scrolled list has reached its end: once per arrival in the end zone, and
 * again inside the zone once the list has grown, so a list that stopped growing is not
 * asked again until the operator scrolls away and back.
 */
export function endTrigger(threshold: number) {
  let wasNear = false
  let sizeAtArrival = -1
  return (m: ScrollMetrics, size: number): boolean => {
    const near = nearEnd(m, threshold)
    const fire = near && (!wasNear || size !== sizeAtArrival)
    if (fire) sizeAtArrival = size
    wasNear = near
    return fire
  }
}
