import negotiate from '@fastify/accept-negotiator'
import type { FastifyInstance } from 'fastify'
import { pipeline, Readable } from 'node:stream'
import { brotliCompressSync, constants, createBrotliCompress, createGzip, gzipSync } from 'node:zlib'

// JSON, text and scripts shrink well; pictures, packages and fonts are compressed already.
// The push stream is written raw (hijacked), so no hook ever sees it.
const COMPRESSIBLE = /^(?:text\/(?!event-stream)|application\/(?:json|javascript|xml|manifest\+json)|image\/svg\+xml)(?:;|$)/i

type Encoding = 'br' | 'gzip'
const ENCODINGS: Encoding[] = ['br', 'gzip']

// Quality 4 compresses nearly as well as 11 for replies this size, at a fraction of the time.
const BROTLI = { params: { [constants.BROTLI_PARAM_QUALITY]: 4 } }
/** Replies up to this size are compressed at once; longer ones in the thread pool. */
const COMPRESS_INLINE_BELOW = 64 * 1024

function compressBuffer(encoding: Encoding, body: Buffer): Buffer {
  return encoding === 'br' ? brotliCompressSync(body, BROTLI) : gzipSync(body)
}

function compressStream(encoding: Encoding) {
  return encoding === 'br' ? createBrotliCompress(BROTLI) : createGzip()
}

/**
 * Compresses every text reply with brotli or gzip, as the client's Accept-Encoding allows.
 * A root-level hook, so it covers routes declared before and after it.
 */
export function compressReplies(app: FastifyInstance): void {
  app.addHook('onSend', async (request, reply, payload) => {
    if (payload === null || payload === undefined) return payload
    if (reply.statusCode === 204 || reply.statusCode === 304 || reply.statusCode === 206) return payload
    // Already compressed, e.g. a prebuilt .br of the client.
    if (reply.getHeader('content-encoding')) return payload
    const type = String(reply.getHeader('content-type') ?? '')
    if (!COMPRESSIBLE.test(type)) return payload
    reply.header('vary', varyWith(reply.getHeader('vary')))
    const accept = request.headers['accept-encoding']
    const encoding = typeof accept === 'string' ? (negotiate(accept, ENCODINGS) as Encoding | null) : null
    if (!encoding) return payload

    if ((typeof payload === 'string' || Buffer.isBuffer(payload)) && payload.length > COMPRESS_INLINE_BELOW) {
      // A long reply is compressed off the event loop, so other requests are answered meanwhile.
      reply.header('content-encoding', encoding).removeHeader('content-length')
      const whole = typeof payload === 'string' ? Buffer.from(payload) : payload
      return pipeline(Readable.from([whole], { objectMode: false }), compressStream(encoding), () => {})
    }
    if (typeof payload === 'string' || Buffer.isBuffer(payload)) {
      const out = compressBuffer(encoding, Buffer.isBuffer(payload) ? payload : Buffer.from(payload))
      reply.header('content-encoding', encoding).header('content-length', out.length)
      return out
    }
    if (payload instanceof Readable) {
      reply.header('content-encoding', encoding).removeHeader('content-length')
      // A failing source ends the reply instead of leaving it hanging.
      return pipeline(payload, compressStream(encoding), () => {})
    }
    return payload
  })
}

function varyWith(current: unknown): string {
  const list = String(current ?? '')
    .split(',')
    .map((s) => s.trim())
    .filter(Boolean)
  if (list.some((v) => v === '*' || v.toLowerCase() === 'accept-encoding')) return list.join(', ')
  return [...list, 'Accept-Encoding'].join(', ')
}
