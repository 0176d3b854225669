/*
 * Lists policy documents by type and serves the files they link to. The texts come from the
 * policy_documents table, which is seeded at registration; the files lie in a `knowledge` folder
 * beside the pictures folder. A requested file name has to pass isDocumentName before it is looked
 * up on disk.
 */
import type { FastifyPluginAsync } from 'fastify'
import { documents } from '../../src/contract/documents'
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import type { AppContext } from '../context'
import { baseUrl } from './base'
import { contractRoutes } from '../lib/contract'
import { formatDateTime } from '../lib/time'
import { ensureDocumentFiles, seedDocuments } from '../seed/documents'

/** Served names: letters, digits, CJK, blanks, "_", "-", "(", ")", dots inside; nothing that leaves the folder. */
const SAFE_NAME = /^[\p{L}\p{N}_()（）-][\p{L}\p{N}_()（）. -]{0,127}$/u

/**
 * Dots are allowed after the first character, so a double dot needs its own test: `a..pdf` fits
 * the pattern but is refused. Slashes and backslashes are not in the pattern.
 */
export const isDocumentName = (name: string) => SAFE_NAME.test(name) && !name.includes('..')

const TYPES: Record<string, string> = {
  pdf: 'application/pdf',
  docx: 'application/vnd.openxmlformats-officedocument.wordprocessingml.document',
  html: 'text/html; charset=utf-8',
}

export const documentRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  const dir = join(dirname(ctx.picturesDir), 'knowledge')
  seedDocuments(ctx.db, ctx.clock().getTime())
  // Written on the first file request, so a start (and every test server) stays quick.
  let ready: Promise<void> | undefined
  const list = ctx.db.prepare<[number], { title: string; create_time: number; content: string; memo: string }>(
    'SELECT title, create_time, content, memo FROM policy_documents WHERE type = ? ORDER BY create_time DESC, policy_id',
  )

  contractRoutes(app, ctx).serve(documents.queryPolicyInfo, ({ input, request }) => {
    // Stored content holds the placeholder {{base}} because the address depends on the request, so
    // it is filled in per reply.
    const base = baseUrl(request, ctx.names)
    return list.all(input.type).map((d) => ({
      title: d.title,
      createTime: formatDateTime(d.create_time),
      content: d.content.replaceAll('{{base}}', base),
      memo: d.memo,
    }))
  })

  app.get<{ Params: { name: string } }>('/KnowledgeRepositoryFile/:name', async (request, reply) => {
    // All requests share one promise: those that arrive while the files are being written wait for
    // it and do not start a second run.
    await (ready ??= ensureDocumentFiles(dir))
    // Links in content may spell the ending in capitals.
    const asked = request.params.name
    // An exact match wins. Otherwise the folder is searched without regard to case, so `Guide.PDF`
    // finds `Guide.pdf`, and the name found there is used from here on.
    const name = isDocumentName(asked)
      ? existsSync(join(dir, asked))
        ? asked
        : readdirSync(dir).find((n) => n.toLowerCase() === asked.toLowerCase())
      : undefined
    const file = name && join(dir, name)
    if (!name || !file) {
      reply.callNotFound()
      // Returning reply tells Fastify that the answer is already under way through the not-found
      // handler.
      return reply
    }
    // `a.b.PDF` gives `pdf`. Without a dot lastIndexOf is -1 and the whole name is taken: `notes`
    // is unknown to TYPES and goes out as application/octet-stream.
    const ext = name.slice(name.lastIndexOf('.') + 1).toLowerCase()
    const content = readFileSync(file)
    // The name is percent-encoded as UTF-8 in `filename*`, since a header cannot carry Chinese
    // characters directly.
    return reply
      .type(TYPES[ext] ?? 'application/octet-stream')
      .header('Content-Length', content.length)
      .header('Content-Disposition', `inline; filename*=UTF-8''${encodeURIComponent(name)}`)
      .send(content)
  })
}
