import { timingSafeEqual } from 'node:crypto'
import type { FastifyInstance, FastifyRequest } from 'fastify'
import type { AppContext } from '../context'
import { notLoggedIn } from './envelope'
import { isRecord } from '../../src/contract/fields'

declare module 'fastify' {
  interface FastifyRequest {
    /** The user whose session token came with the request; set on every gated route. */
    sessionUserId: number | null
  }
}

/** Reached without a session: the login itself and the version check on the login screen. */
const OPEN_ROUTES = new Set(['/api/newapp/queryVersion'])

/**
 * Paths a browser fetches without headers (pictures, documents, tiles, the client's files)
 * stay open; the API and the push channel need a session.
 */
export function isGatedRoute(url: string | undefined): boolean {
  if (!url || OPEN_ROUTES.has(url)) return false
  return url.startsWith('/api/') || url.startsWith('/push/')
}

/** The token as the client sends it: the bare value, a "Bearer " in front tolerated. */
export function tokenOf(request: FastifyRequest): string {
  const header = request.headers.authorization
  const raw = typeof header === 'string' ? header.trim() : ''
  if (raw) return raw.replace(/^Bearer\s+/i, '')
  // An event stream cannot send headers, so it names its token in the address.
  if (request.routeOptions.url === '/push/stream') {
    const q = request.query as Record<string, unknown> | undefined
    if (typeof q?.token === 'string') return q.token.trim()
  }
  return ''
}

/** Every `userId` the request carries: in its query, its record body, or the records of a list body. */
export function carriedUserIds(request: FastifyRequest): unknown[] {
  const found: unknown[] = []
  const take = (r: unknown) => {
    if (isRecord(r) && Object.hasOwn(r, 'userId')) found.push(r.userId)
  }
  take(request.query)
  const body = request.body
  if (Array.isArray(body)) body.forEach(take)
  else take(body)
  return found
}

const sameUser = (raw: unknown, userId: number) => (typeof raw === 'number' && raw === userId) || (typeof raw === 'string' && raw.trim() === String(userId))

export function keyMatches(given: unknown, key: string | undefined): boolean {
  if (!key || typeof given !== 'string') return false
  const a = Buffer.from(given)
  const b = Buffer.from(key)
  return a.length === b.length && timingSafeEqual(a, b)
}

/**
 * One check for every gated route, after the body is parsed: a known, unexpired token,
 * and every `userId` the request carries must be the token's user.
 */
export function installSessionGate(app: FastifyInstance, ctx: AppContext, options: { pushKey?: string }): void {
  app.decorateRequest('sessionUserId', null)
  app.addHook('preHandler', async (request) => {
    const route = request.routeOptions.url
    if (!isGatedRoute(route)) return
    // The push command of this machine sends with the server's key instead of a login.
    if (route === '/push/send' && keyMatches(request.headers['x-push-key'], options.pushKey)) return
    const userId = ctx.repos.sessions.userOf(tokenOf(request), ctx.clock().getTime())
    if (userId === null) throw notLoggedIn()
    for (const raw of carriedUserIds(request)) if (!sameUser(raw, userId)) throw notLoggedIn()
    request.sessionUserId = userId
  })
}
