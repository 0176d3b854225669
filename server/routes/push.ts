import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { badRequest, ok } from '../lib/envelope'
import { parseParams, requireRecord, v } from '../lib/validate'

const ALIAS = /^[A-Za-z0-9_.-]{1,64}$/

function checkAlias(alias: string): string {
  if (!ALIAS.test(alias)) throw badRequest('参数 alias 只能由字母、数字、"_"、"-"、"." 组成, 最长 64 个字符')
  return alias
}

/**
 * The demo's push channel: a phone (or browser) keeps an event stream open
 * under its alias; `send` delivers a message to every stream of that alias.
 */
export function pushRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.get('/push/stream', async (request, reply) => {
    const p = parseParams(request.query, { alias: v.text({ required: true, trim: true }) })
    const alias = checkAlias(p.alias)
    reply.hijack()
    ctx.hub.open(alias, reply.raw, { 'Access-Control-Allow-Origin': '*' })
  })

  app.post('/push/send', async (request) => {
    const body = requireRecord(request.body)
    const p = parseParams(body, {
      alias: v.text({ required: true, trim: true }),
      content: v.text({ required: true, max: 10_000 }),
    })
    const delivered = ctx.hub.send(checkAlias(p.alias), p.content, body.payload)
    return ok({ delivered })
  })
}
