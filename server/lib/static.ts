import fastifyStatic from '@fastify/static'
import type { FastifyInstance, FastifyReply, FastifyRequest } from 'fastify'
import { existsSync } from 'node:fs'
import { join, resolve } from 'node:path'
import { compressReplies } from './compress'
import type { Envelope } from './envelope'

/** Paths the server answers itself; the app page never stands in for them. */
const API_PREFIXES = ['/api/', '/appLogin', '/CheckImage/', '/push/', '/download/']

/** Hashed build output: its name changes with its content. */
const IMMUTABLE = 'public, max-age=31536000, immutable'
/** The app page names the current hashed files, so it is checked on every load. */
const REVALIDATE = 'no-cache'

function notFound(request: FastifyRequest): Envelope<null> {
  return { code: 404, message: `接口不存在: ${request.method} ${request.url.split('?')[0]}`, data: null }
}

/** A path that names a file (has an extension in its last segment), as opposed to an app route. */
function looksLikeFile(path: string): boolean {
  const last = path.slice(path.lastIndexOf('/') + 1)
  return last.includes('.')
}

/**
 * Compression for every reply, and the built client from `clientDir` when it exists:
 * prebuilt `.br`/`.gz` files where the build made them, hashed assets cached for a year,
 * the app page revalidated, the app page for client routes reloaded in the browser, and
 * 404 for anything else that is missing.
 */
/**
 * What the app's page may load. Scripts, workers and the manifest only from its own files; no
 * plugins, no other base, never framed. The backend is whatever address the user typed on
 * "设置IP" (any host and port, the SCADA pages and tiles under it), so calls, pictures and
 * frames may go to any http(s) origin; styles may be inline (Vant and Leaflet position with them).
 */
export const CONTENT_POLICY = [
  "default-src 'self'",
  "script-src 'self'",
  "style-src 'self' 'unsafe-inline'",
  "img-src 'self' http: https: data: blob:",
  "connect-src 'self' http: https:",
  "frame-src 'self' http: https:",
  "worker-src 'self' blob:",
  "font-src 'self' data:",
  "media-src 'self' data: blob:",
  "manifest-src 'self'",
  "object-src 'none'",
  "base-uri 'self'",
  "form-action 'self'",
  "frame-ancestors 'none'",
].join('; ')

/** What runs under the page's rules: the page and the workers (a worker's own response sets its rules), also precompressed. */
const RULED = /(\.html|(^|[\\/])sw\.js|worker[^\\/]*\.js)(\.br|\.gz)?$/

export function serveClient(app: FastifyInstance, clientDir: string | undefined, options: { https?: boolean } = {}): void {
  compressReplies(app)
  // The app's page and workers: never framed, no address leaks to other sites, HTTPS kept once used.
  // Other files only say what they are: the policy would ride on every script and style for nothing.
  const pageHeaders = (reply: { header(name: string, value: string): unknown }) => {
    reply.header('Content-Security-Policy', CONTENT_POLICY)
    reply.header('Referrer-Policy', 'same-origin')
    reply.header('X-Content-Type-Options', 'nosniff')
    if (options.https) reply.header('Strict-Transport-Security', 'max-age=31536000')
  }
  const fileHeaders = (reply: { header(name: string, value: string): unknown }, filePath: string) => {
    if (RULED.test(filePath)) pageHeaders(reply)
    else reply.header('X-Content-Type-Options', 'nosniff')
  }

  const root = clientDir && existsSync(join(clientDir, 'index.html')) ? resolve(clientDir) : null

  app.setNotFoundHandler((request: FastifyRequest, reply: FastifyReply) => {
    const path = request.url.split('?')[0]
    const wantsPage = (request.method === 'GET' || request.method === 'HEAD') && (request.headers.accept ?? '').includes('text/html')
    if (root && wantsPage && !looksLikeFile(path) && !API_PREFIXES.some((p) => path.startsWith(p))) {
      reply.header('Cache-Control', REVALIDATE)
      pageHeaders(reply)
      return reply.sendFile('index.html')
    }
    return reply.code(404).send(notFound(request))
  })

  if (!root) return
  app.register(fastifyStatic, {
    root,
    prefix: '/',
    wildcard: true,
    preCompressed: true,
    cacheControl: false,
    setHeaders(reply, filePath) {
      reply.header('Cache-Control', REVALIDATE)
      fileHeaders(reply, filePath)
    },
  })
  // Hashed files never change under their name: no validators to revalidate with, no ranges.
  app.register(fastifyStatic, {
    root: join(root, 'assets'),
    prefix: '/assets/',
    wildcard: true,
    preCompressed: true,
    decorateReply: false,
    cacheControl: false,
    etag: false,
    lastModified: false,
    acceptRanges: false,
    setHeaders(reply, filePath) {
      reply.header('Cache-Control', IMMUTABLE)
      fileHeaders(reply, filePath)
    },
  })
}
