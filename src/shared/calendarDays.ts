/** The days a range calendar offers: from a year back to today. */
export function lastYear(now: Date = new Date()): { minDate: Date; maxDate: Date } {
  return { minDate: new Date(now.getFullYear() - 1, now.getMonth(), now.getDate()), maxDate: now }
}

/** A day where a range calendar opens: kept within its days; no day is today. */
export function openingDay(day: Date | undefined, { minDate, maxDate }: { minDate: Date; maxDate: Date }): Date {
  return !day ? maxDate : day < minDate ? minDate : day > maxDate ? maxDate : day
}
