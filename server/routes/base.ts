import type { FastifyRequest } from 'fastify'

/** The names and addresses this server answers to, and the one it gives out for any other. */
export interface ServerNames {
  /** Lower-case host names and IP addresses (no port, no brackets). */
  known: ReadonlySet<string>
  fallback: string
}

const bare = (host: string) => host.toLowerCase().replace(/^\[|\]$/g, '')
const inUrl = (host: string) => (host.includes(':') && !host.startsWith('[') ? `[${host}]` : host)

/**
 * The address handed out for this server (SCADA pages, the upgrade package, documents), in
 * the scheme the caller used (a page over HTTPS must not be sent to http). The Host header
 * is the caller's to write: it is used only when it names this server, else the server's own.
 */
export function baseUrl(request: FastifyRequest, names: ServerNames): string {
  const scheme = request.protocol === 'https' ? 'https' : 'http'
  const host = request.hostname || ''
  const name = names.known.has(bare(host)) ? host : names.fallback
  // The port the connection really came in on; the header's otherwise (tests inject without one).
  const port = request.socket?.localPort ?? request.port
  return `${scheme}://${inUrl(name)}${port ? `:${port}` : ''}`
}
