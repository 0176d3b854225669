import type { FastifyRequest } from 'fastify'

/** The address the caller reached us at, in the scheme it used (a page over HTTPS must not be sent to http). */
export function baseUrl(request: FastifyRequest): string {
  return `${request.protocol === 'https' ? 'https' : 'http'}://${request.host || 'localhost'}`
}
