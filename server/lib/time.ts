/** Server-side date handling. All texts are local time, as the phones show them. */

export const HOUR = 3_600_000
export const DAY = 24 * HOUR

const pad = (n: number) => String(n).padStart(2, '0')

/** "YYYY-MM-DD HH:mm:ss" */
export function formatDateTime(ms: number): string {
  const d = new Date(ms)
  return `${formatDate(ms)} ${pad(d.getHours())}:${pad(d.getMinutes())}:${pad(d.getSeconds())}`
}

/** "YYYY-MM-DD" */
export function formatDate(ms: number): string {
  const d = new Date(ms)
  return `${d.getFullYear()}-${pad(d.getMonth() + 1)}-${pad(d.getDate())}`
}

export function nullableDateTime(ms: number | null): string | null {
  return ms === null ? null : formatDateTime(ms)
}

export function nullableDate(ms: number | null): string | null {
  return ms === null ? null : formatDate(ms)
}

/** Local midnight of the day that contains `at`. */
export function startOfDay(at: Date): number {
  return new Date(at.getFullYear(), at.getMonth(), at.getDate()).getTime()
}

/** Midnight `days` calendar days after the local midnight `dayStart` (safe across DST changes). */
export function addDays(dayStart: number, days: number): number {
  const d = new Date(dayStart)
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + days).getTime()
}

/**
 * Whole days and whole hours from `now` until `deadline`, truncated towards
 * zero, so 5 hours overdue is day 0 and hour -5; both null without a deadline.
 */
export function timeLeft(deadline: number | null, now: number): { dayDiff: number | null; hourDiff: number | null } {
  if (deadline === null) return { dayDiff: null, hourDiff: null }
  const left = deadline - now
  return { dayDiff: Math.trunc(left / DAY) + 0, hourDiff: Math.trunc(left / HOUR) + 0 }
}
