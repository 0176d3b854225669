import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import type { Readable } from 'node:stream'
import * as v from 'valibot'
import type { Checked, Data, Endpoint } from '../../src/contract/endpoint'
import { MISSING, NOT_A_RECORD } from '../../src/contract/params'
import type { AppContext } from '../context'
import { badRequest, ok } from './envelope'
import type { UserRow } from '../repo/users'

/** A reply with a message of its own instead of "成功". */
export class Said<T> {
  constructor(
    readonly data: T,
    readonly message: string,
  ) {}
}
export const said = <T>(data: T, message: string) => new Said(data, message)

/** A reply written while it is built (a long history): the whole envelope as JSON text, a slice at a time. */
export class Streamed {
  constructor(readonly body: Readable) {}
}

/** The refusal for a parameter that breaks its contract, in the words users have always seen. */
export function refusalOf(issues: readonly v.BaseIssue<unknown>[], prefix = ''): string {
  const issue = issues[0]
  if (issue.message === NOT_A_RECORD) return issue.message
  const name = (issue.path ?? []).map((p) => String(p.key)).join('.')
  if (issue.message === MISSING) return `${prefix}缺少参数: ${name}`
  return `${prefix ? prefix + '的' : ''}参数 ${name} ${issue.message}`
}

/** Checks parameters against a contract, refusing with `code` 400 and the field named. */
export function check<P extends v.GenericSchema>(schema: P, source: unknown, prefix = ''): v.InferOutput<P> {
  const result = v.safeParse(schema, source)
  if (!result.success) throw badRequest(refusalOf(result.issues, prefix))
  return result.output
}

export interface Served<E extends Endpoint> {
  /** The parameters, checked. */
  input: Checked<E>
  request: FastifyRequest
  reply: FastifyReply
}

type Answer<E extends Endpoint> = Data<E> | Said<Data<E>> | Streamed
type Handler<E extends Endpoint, U> = (served: Served<E> & U) => Answer<E> | Promise<Answer<E>>

interface RouteOptions {
  /** Hooks run before the parameters are checked (a rate limit). */
  onRequest?: (request: FastifyRequest, reply: FastifyReply) => Promise<void>
  /** Bytes a body may have, where the server's default is too few (a day's track). */
  bodyLimit?: number
  /** The body is a list of records, which carries no `userId` of its own: the user is the session's. */
  listBody?: boolean
}

/** What each route's handler gets besides the checked parameters: the asking user. */
export interface WithUser {
  user: UserRow
}

/**
 * Routes declared by their contract. The parameters are checked in the route's preHandler,
 * after the session gate (a stranger learns nothing about parameters), the user named by
 * `userId` first, as every handler used to; the handler's answer is typed as the reply.
 */
export function contractRoutes(app: FastifyInstance, ctx: AppContext) {
  const add = <E extends Endpoint, U>(endpoint: E, resolve: (request: FastifyRequest) => U, handler: Handler<E, U>, options: RouteOptions = {}) => {
    const states = new WeakMap<FastifyRequest, Served<E> & U>()
    app.route({
      method: endpoint.method,
      url: endpoint.path,
      ...(options.onRequest ? { onRequest: options.onRequest } : {}),
      ...(options.bodyLimit ? { bodyLimit: options.bodyLimit } : {}),
      preHandler: async (request, reply) => {
        const body = request.body
        // A body that is not a record is refused as such before anything is read from it.
        if (endpoint.method === 'POST' && !(body && typeof body === 'object' && !Array.isArray(body))) check(endpoint.params, body)
        const extra = resolve(request)
        const input = check(endpoint.params, endpoint.method === 'GET' ? request.query : request.body)
        states.set(request, { ...extra, input, request, reply })
      },
      handler: async (request, reply) => {
        const answer = await handler(states.get(request)!)
        if (answer instanceof Streamed) return reply.type('application/json; charset=utf-8').send(answer.body)
        return answer instanceof Said ? ok(answer.data, answer.message) : ok(answer)
      },
    })
  }
  // The session gate has seen that every `userId` the list carries is the token's.
  const sessionUser = (request: FastifyRequest): WithUser => ({ user: ctx.requireUser(request.sessionUserId) })
  const userOf = (request: FastifyRequest): WithUser => {
    const source = (request.method === 'GET' ? request.query : request.body) as Record<string, unknown> | null
    return { user: ctx.requireUser(source && typeof source === 'object' && !Array.isArray(source) ? source.userId : undefined) }
  }
  return {
    /** A route for a logged-in user. */
    serve: <E extends Endpoint>(endpoint: E, handler: Handler<E, WithUser>, options?: RouteOptions) =>
      add(endpoint, options?.listBody ? sessionUser : userOf, handler, options),
    /** A route reached without a user (login, the version check). */
    open: <E extends Endpoint>(endpoint: E, handler: Handler<E, object>, options?: RouteOptions) => add(endpoint, () => ({}), handler, options),
  }
}
