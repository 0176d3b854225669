import type { FastifyReply, FastifyRequest } from 'fastify'
import { badRequest } from './envelope'

/**
 * Write endpoints answer a repeated `requestId` with the reply of its first call, so a
 * retry after a lost reply (or a second tap) changes nothing twice. Apply by wrapping the
 * handler: `app.post(path, onceByRequestId(async (request) => ...))`.
 *
 * The key is user, endpoint and id. Only successful replies are kept: a refusal changed
 * nothing, so the corrected request may reuse its id. A repeat that arrives while the
 * first call still runs waits for it.
 */

export const REQUEST_ID_TTL_MS = 24 * 3_600_000
export const REQUEST_ID_MAX_ENTRIES = 10_000
const MAX_ID_LENGTH = 100

interface Entry {
  at: number
  reply: Promise<unknown>
}

type Handler = (request: FastifyRequest, reply: FastifyReply) => Promise<unknown>

// One cache per server instance, so test servers do not see each other's ids.
const caches = new WeakMap<object, Map<string, Entry>>()

function cacheOf(server: object): Map<string, Entry> {
  let cache = caches.get(server)
  if (!cache) caches.set(server, (cache = new Map()))
  return cache
}

function field(source: unknown, name: string): unknown {
  return source && typeof source === 'object' && !Array.isArray(source) ? (source as Record<string, unknown>)[name] : undefined
}

/** The request's id, or undefined when it sent none. */
export function requestIdOf(request: FastifyRequest): string | undefined {
  const raw = field(request.body, 'requestId') ?? field(request.query, 'requestId')
  if (raw === undefined || raw === null || raw === '') return undefined
  if ((typeof raw !== 'string' && typeof raw !== 'number') || String(raw).length > MAX_ID_LENGTH) {
    throw badRequest(`参数 requestId 必须是不超过 ${MAX_ID_LENGTH} 个字符的文本`)
  }
  return String(raw)
}

function sweep(cache: Map<string, Entry>, now: number) {
  for (const [key, entry] of cache) {
    if (now - entry.at <= REQUEST_ID_TTL_MS && cache.size <= REQUEST_ID_MAX_ENTRIES) break
    cache.delete(key)
  }
}

export function onceByRequestId<H extends Handler>(handler: H): H {
  const wrapped = async (request: FastifyRequest, reply: FastifyReply) => {
    const id = requestIdOf(request)
    if (id === undefined) return handler(request, reply)
    const userId = String(field(request.body, 'userId') ?? field(request.query, 'userId') ?? '')
    const key = JSON.stringify([userId, request.routeOptions.url ?? request.url, id])
    const cache = cacheOf(request.server)
    const now = Date.now()
    const known = cache.get(key)
    if (known && now - known.at <= REQUEST_ID_TTL_MS) return known.reply
    const result = handler(request, reply)
    cache.set(key, { at: now, reply: result })
    try {
      const value = await result
      // Refusals that arrive as values rather than throws are not kept either.
      const code = field(value, 'code')
      if (code !== undefined && code !== 200) cache.delete(key)
      return value
    } catch (err) {
      cache.delete(key)
      throw err
    } finally {
      sweep(cache, now)
    }
  }
  return wrapped as H
}
