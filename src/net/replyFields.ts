/**
 * The records of a list from a reply: a missing or wrong-typed list reads as empty,
 * and entries that are not records (null, numbers, texts, lists) are skipped.
 */
export function recordsOf<T extends object = Record<string, unknown>>(value: unknown): T[] {
  if (!Array.isArray(value)) return []
  return value.filter((r): r is T => r !== null && typeof r === 'object' && !Array.isArray(r))
}

/** A reply field as text: numbers are written out, anything else that is not text reads as empty. */
export function textOf(value: unknown): string {
  if (typeof value === 'string') return value
  return typeof value === 'number' && Number.isFinite(value) ? String(value) : ''
}
