/**
 * Base URL from the stored address. A typed scheme is honoured ("http://" is added only
 * when there is none), and the port goes after the host even when a path follows it.
 */
export function serverBase(ip: unknown, port: unknown): string {
  let host = String(ip ?? '').trim()
  let scheme = 'http'
  const m = /^(https?):\/\//i.exec(host)
  if (m) {
    scheme = m[1].toLowerCase()
    host = host.slice(m[0].length)
  }
  const slash = host.indexOf('/')
  const hostPart = slash >= 0 ? host.slice(0, slash) : host
  const path = slash >= 0 ? host.slice(slash).replace(/\/+$/, '') : ''
  return `${scheme}://${hostPart}:${String(port ?? '').trim()}${path}`
}
