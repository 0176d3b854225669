import type { FastifyInstance } from 'fastify'
import type { PolicyDocument } from '../../src/net/types'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import type { AppContext } from '../context'
import { ok } from '../lib/envelope'
import { formatDateTime } from '../lib/time'
import { parseParams, v } from '../lib/validate'
import { ensureDocumentFiles, seedDocuments } from '../seed/documents'

/** Served names: letters, digits, CJK, blanks, "_", "-", "(", ")", dots inside; nothing that leaves the folder. */
const SAFE_NAME = /^[\p{L}\p{N}_()（）-][\p{L}\p{N}_()（）. -]{0,127}$/u

export const isDocumentName = (name: string) => SAFE_NAME.test(name) && !name.includes('..')

const TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  html: 'text/html; charset=utf-8',
}

export function documentRoutes(app: FastifyInstance, ctx: AppContext): void {
  const dir = join(dirname(ctx.picturesDir), 'knowledge')
  seedDocuments(ctx.db, ctx.clock().getTime())
  const ready = ensureDocumentFiles(dir)
  const list = ctx.db.prepare<[number], { title: string; create_time: number; content: string; memo: string }>(
    'SELECT title, create_time, content, memo FROM policy_documents WHERE type = ? ORDER BY create_time DESC, policy_id',
  )

  app.get('/api/newapp/queryPolicyInfo', async (request) => {
    ctx.requireUser((request.query as Record<string, unknown>).userId)
    const q = parseParams(request.query, { type: v.int({ required: true, oneOf: [1, 2, 3] }) })
    const base = `${request.protocol}://${request.host}`
    return ok(list.all(q.type).map((d): PolicyDocument => ({
      title: d.title,
      createTime: formatDateTime(d.create_time),
      content: d.content.replaceAll('{{base}}', base),
      memo: d.memo,
    })))
  })

  app.get<{ Params: { name: string } }>('/KnowledgeRepositoryFile/:name', async (request, reply) => {
    await ready
    // Links in content may spell the ending in capitals.
    const asked = request.params.name
    const name = isDocumentName(asked) ? (existsSync(join(dir, asked)) ? asked : readdirSync(dir).find((n) => n.toLowerCase() === asked.toLowerCase())) : undefined
    const file = name && join(dir, name)
    if (!name || !file) {
      reply.callNotFound()
      return reply
    }
    const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase()
    const content = readFileSync(file)
    return reply
      .type(TYPES[ext] ?? 'application/octet-stream')
      .header('Content-Length', content.length)
      .header('Content-Disposition', `inline; filename*=UTF-8''${encodeURIComponent(name)}`)
      .send(content)
  })
}
