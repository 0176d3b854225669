// Page addresses: every value put into a query is percent-encoded here, and the page stack
// decodes it once when it parses the address.

export function pageUrl(route: string, query: Record<string, unknown> = {}): string {
  const parts: string[] = []
  for (const [key, value] of Object.entries(query)) {
    if (value === undefined || value === null) continue
    parts.push(`${encodeURIComponent(key)}=${encodeURIComponent(String(value))}`)
  }
  return parts.length ? `${route}?${parts.join('&')}` : route
}
