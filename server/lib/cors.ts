import type { FastifyInstance } from 'fastify'
import { hostname, networkInterfaces } from 'node:os'

/** Where the native shells load the client from (Capacitor and similar web-view shells). */
export const NATIVE_ORIGINS = ['capacitor://localhost', 'ionic://localhost', 'http://localhost', 'https://localhost']

/** Names and addresses of this machine: a page this server (or its twin on another port) served. */
function ownHosts(): Set<string> {
  const hosts = new Set(['localhost', '127.0.0.1', '[::1]', hostname().toLowerCase()])
  for (const list of Object.values(networkInterfaces())) {
    for (const a of list ?? []) hosts.add(a.family === 'IPv6' ? `[${a.address}]` : a.address)
  }
  return hosts
}

function hostOf(origin: string): string | null {
  try {
    const url = new URL(origin)
    return url.protocol === 'http:' || url.protocol === 'https:' ? url.hostname.toLowerCase() : null
  } catch {
    return null
  }
}

/**
 * Browser calls from other origins only from this machine's own pages, the native shell
 * and the origins named in the settings; any other site gets no permission.
 */
export function installCors(app: FastifyInstance, extraOrigins: readonly string[]): void {
  const allowed = new Set([...NATIVE_ORIGINS, ...extraOrigins.map((o) => o.trim().replace(/\/+$/, '')).filter(Boolean)])
  const own = ownHosts()
  const permitted = (origin: string) => allowed.has(origin) || own.has(hostOf(origin) ?? '')
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin
    const ok = typeof origin === 'string' && permitted(origin)
    if (ok) reply.header('Access-Control-Allow-Origin', origin).header('Vary', 'Origin')
    if (request.method === 'OPTIONS') {
      if (ok) {
        reply
          .header('Access-Control-Allow-Methods', 'GET, POST, PUT, DELETE, OPTIONS')
          .header('Access-Control-Allow-Headers', 'Content-Type, Authorization')
          .header('Access-Control-Max-Age', '86400')
      }
      reply.code(204).send()
      return reply
    }
  })
}
