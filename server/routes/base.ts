import type { FastifyRequest } from 'fastify'

/** The address the caller reached us at; the client only speaks plain http. */
export function baseUrl(request: FastifyRequest): string {
  return `http://${request.host || 'localhost'}`
}
