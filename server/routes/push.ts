import type { FastifyPluginAsync } from 'fastify'
import type { AppContext } from '../context'
import { ApiError, badRequest, ok } from '../lib/envelope'
import { tokenOf } from '../lib/session'
import { check } from '../lib/contract'
import { params, passed, text } from '../../src/contract/params'

const ALIAS = /^[A-Za-z0-9_.-]{1,64}$/

function checkAlias(alias: string): string {
  if (!ALIAS.test(alias)) throw badRequest('参数 alias 只能由字母、数字、"_"、"-"、"." 组成, 最长 64 个字符')
  return alias
}

const aliasOf = (userId: number) => `rural_${userId}`

const STREAM = params({ alias: text({ required: true, trim: true }) })
const MESSAGE = params({
  alias: text({ required: true, trim: true }),
  content: text({ required: true, max: 10_000 }),
  /** Handed to the listeners as it came. */
  payload: passed(),
})

/**
 * The demo's push channel: a phone (or browser) keeps an event stream open
 * under its alias; `send` delivers a message to every stream of that alias.
 * A logged-in user listens and sends under their own alias only; the push
 * command of this machine (with the server's push key) may send to anyone.
 */
export const pushRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  const ownAlias = (sessionUserId: number | null, alias: string) => {
    if (sessionUserId !== null && alias !== aliasOf(sessionUserId)) throw new ApiError(403, `只能使用本人的推送别名 ${aliasOf(sessionUserId)}`)
  }

  app.get('/push/stream', async (request, reply) => {
    const p = check(STREAM, request.query)
    const alias = checkAlias(p.alias)
    ownAlias(request.sessionUserId, alias)
    const origin = reply.getHeader('access-control-allow-origin')
    reply.hijack()
    const token = tokenOf(request)
    ctx.hub.open(alias, reply.raw, typeof origin === 'string' ? { 'Access-Control-Allow-Origin': origin, Vary: 'Origin' } : {}, {
      token,
      alive: () => ctx.repos.sessions.alive(token, ctx.clock().getTime()),
    })
  })

  app.post('/push/send', async (request) => {
    const p = check(MESSAGE, request.body)
    const alias = checkAlias(p.alias)
    ownAlias(request.sessionUserId, alias)
    const delivered = ctx.hub.send(alias, p.content, p.payload)
    return ok({ delivered })
  })
}
