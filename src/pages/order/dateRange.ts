import dayjs from 'dayjs'

/** The lists of work orders start with the last 30 days. */
export const DEFAULT_SPAN_MS = 2_592_000_000

export interface DateRange {
  beginTime: string
  endTime: string
}

export const dateText = (at: Date | number) => dayjs(at).format('YYYY-MM-DD')

export function lastThirtyDays(now = Date.now()): DateRange {
  return { beginTime: dateText(now - DEFAULT_SPAN_MS), endTime: dateText(now) }
}

/** A picked pair of days as a range, earlier first. */
export function rangeOf(a: Date, b: Date): DateRange {
  const [from, to] = a.getTime() <= b.getTime() ? [a, b] : [b, a]
  return { beginTime: dateText(from), endTime: dateText(to) }
}

/** A "YYYY-MM-DD" text as a local date, or undefined. */
export function parseDay(text: string): Date | undefined {
  const m = /^(\d{4})-(\d{2})-(\d{2})$/.exec(text)
  return m ? new Date(Number(m[1]), Number(m[2]) - 1, Number(m[3])) : undefined
}

export const rangeLabel = (r: DateRange) => `${r.beginTime} 至 ${r.endTime}`
