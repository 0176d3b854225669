import type Database from 'better-sqlite3'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import { badRequest } from './envelope'

/**
 * Writes carrying a client-made `requestId` (body field, or the `X-Request-Id` header for
 * uploads and list bodies) are done once: a repeat from the same user to the same path
 * answers with the reply the first call got. Phones on a weak link retry after lost replies.
 */

const KEPT_MS = 7 * 24 * 3600_000
const MAX_ID_LENGTH = 100

declare module 'fastify' {
  interface FastifyRequest {
    replayKey?: { userId: string; path: string; requestId: string }
  }
}

function requestIdOf(request: FastifyRequest): string | undefined {
  const body = request.body
  const fromBody = body && typeof body === 'object' && !Array.isArray(body) ? (body as Record<string, unknown>).requestId : undefined
  const header = request.headers['x-request-id']
  const raw = fromBody ?? (Array.isArray(header) ? header[0] : header)
  if (raw === undefined || raw === null || raw === '') return undefined
  if ((typeof raw !== 'string' && typeof raw !== 'number') || String(raw).length > MAX_ID_LENGTH) {
    throw badRequest(`参数 requestId 必须是不超过 ${MAX_ID_LENGTH} 个字符的文本`)
  }
  return String(raw)
}

/** The user a write belongs to: the session's, whatever the body says (the session check ran first). */
const userOf = (request: FastifyRequest): string => (request.sessionUserId === null ? '' : String(request.sessionUserId))

export function idempotentWrites(app: FastifyInstance, db: Database.Database, clock: () => Date): void {
  const find = db.prepare<[string, string, string], { reply: string }>('SELECT reply FROM request_replies WHERE user_id = ? AND path = ? AND request_id = ?')
  const insert = db.prepare<[string, string, string, string, number]>(
    'INSERT OR IGNORE INTO request_replies (user_id, path, request_id, reply, created_at) VALUES (?, ?, ?, ?, ?)',
  )
  db.prepare('DELETE FROM request_replies WHERE created_at < ?').run(clock().getTime() - KEPT_MS)
  // A repeat that arrives while the first is still being handled waits for it.
  const inFlight = new Map<string, Promise<void>>()
  const flightKey = (k: { userId: string; path: string; requestId: string }) => JSON.stringify([k.userId, k.path, k.requestId])

  app.addHook('preHandler', async (request, reply) => {
    if (request.method !== 'POST') return
    const requestId = requestIdOf(request)
    if (!requestId) return
    const key = { userId: userOf(request), path: request.url.split('?')[0], requestId }
    while (inFlight.has(flightKey(key))) await inFlight.get(flightKey(key))
    const done = find.get(key.userId, key.path, key.requestId)
    if (done) {
      reply.code(200).type('application/json; charset=utf-8').header('x-request-replayed', '1').send(done.reply)
      return reply
    }
    request.replayKey = key
    let finish!: () => void
    inFlight.set(flightKey(key), new Promise<void>((resolve) => (finish = resolve)))
    finishers.set(request, () => {
      inFlight.delete(flightKey(key))
      finish()
    })
  })

  const finishers = new WeakMap<FastifyRequest, () => void>()
  const release = async (request: FastifyRequest) => {
    finishers.get(request)?.()
    finishers.delete(request)
  }
  app.addHook('onResponse', release)
  app.addHook('onRequestAbort', release)

  // Before serialising: later hooks (compression) turn the body into bytes.
  app.addHook('preSerialization', async (request, reply, payload) => {
    const key = request.replayKey
    // Only a done write is replayed; a refusal may be fixed and sent again.
    if (key && reply.statusCode === 200 && (payload as { code?: unknown } | null)?.code === 200) {
      insert.run(key.userId, key.path, key.requestId, JSON.stringify(payload), clock().getTime())
    }
    return payload
  })
}
