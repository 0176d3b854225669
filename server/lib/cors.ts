import type { FastifyInstance, FastifyRequest } from 'fastify'

/** Where the native shells load the client from (Capacitor and similar web-view shells). */
export const NATIVE_ORIGINS = ['capacitor://localhost', 'ionic://localhost', 'http://localhost', 'https://localhost']

function sameOrigin(request: FastifyRequest, origin: string): boolean {
  return origin === `${request.protocol}://${request.headers.host ?? ''}`
}

/**
 * Cross-origin calls only from the native shell and the origins named in the settings
 * (the development server, say); the same origin needs no header at all.
 */
export function installCors(app: FastifyInstance, extraOrigins: readonly string[]): void {
  const allowed = new Set([...NATIVE_ORIGINS, ...extraOrigins.map((o) => o.trim().replace(/\/+$/, '')).filter(Boolean)])
  app.addHook('onRequest', async (request, reply) => {
    const origin = request.headers.origin
    const permitted = typeof origin === 'string' && (allowed.has(origin) || sameOrigin(request, origin))
    if (permitted) reply.header('Access-Control-Allow-Origin', origin).header('Vary', 'Origin')
    if (request.method === 'OPTIONS') {
      if (permitted) {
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
