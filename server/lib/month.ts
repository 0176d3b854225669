/** Local midnight of the first day of the month `offset` months from the one holding `at`, and of the month after. */
export function monthRange(at: Date, offset: number): { from: number; to: number } {
  return {
    from: new Date(at.getFullYear(), at.getMonth() + offset, 1).getTime(),
    to: new Date(at.getFullYear(), at.getMonth() + offset + 1, 1).getTime(),
  }
}
