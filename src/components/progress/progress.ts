/** Track length of the progress bar, in units of 1/750 of the screen width. */
export const TRACK_UNITS = 320

/** Fill length in track units: value over total, clipped to the track; 0 when total is 0 or either is not a number. */
export function fillUnits(value: unknown, total: unknown): number {
  const v = Number(value)
  const t = Number(total)
  if (!Number.isFinite(v) || !Number.isFinite(t) || t <= 0 || v <= 0) return 0
  return Math.min(TRACK_UNITS, (TRACK_UNITS * v) / t)
}
