/**
 * A page address with its query values percent-encoded: station names carry "#" and chart
 * descriptions carry colours, which would otherwise cut the address. The page stack decodes
 * each value once when the page reads its query.
 */
export function pageUrl(route: string, query: Record<string, unknown> = {}): string {
  const parts = Object.entries(query).map(([k, v]) => `${encodeURIComponent(k)}=${encodeURIComponent(v === null || v === undefined ? '' : String(v))}`)
  return parts.length ? `${route}?${parts.join('&')}` : route
}
