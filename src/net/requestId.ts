/**
 * An id for one write the user asked for. The form keeps it for its retries, so the server
 * can answer a repeat (after a reply lost on a weak link) with the first result.
 */
export function newRequestId(): string {
  const c = (globalThis as { crypto?: { randomUUID?: () => string } }).crypto
  if (c?.randomUUID) return c.randomUUID()
  return `${Date.now().toString(36)}-${Math.random().toString(36).slice(2, 12)}`
}
