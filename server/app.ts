import fastifyMultipart from '@fastify/multipart'
import Fastify, { type FastifyError, type FastifyInstance, type FastifyReply, type FastifyRequest } from 'fastify'
import { mkdirSync } from 'node:fs'
import { dirname, join, resolve } from 'node:path'
import { createAccess, managerOnlyGate } from './access'
import type { AppContext } from './context'
import { openDatabase } from './db/open'
import { installCors } from './lib/cors'
import { ApiError, notLoggedIn } from './lib/envelope'
import { certificateRoute, machineNames } from './lib/certificate'
import { acceptPlainHttp } from './lib/plainHttp'
import type { Server as TlsServer } from 'node:tls'
import { clientErrorHandler, envelope, installJsonParser, requestError } from './lib/errors'
import { idempotentWrites } from './lib/idempotency'
import { redactUrl } from './lib/redact'
import { serveClient } from './lib/static'
import { installSessionGate } from './lib/session'
import { useTimeZone } from './lib/zone'
import { PushHub } from './push/hub'
import { createRepos } from './repo'
import { attendanceRoutes } from './routes/attendance'
import { alarmRoutes } from './routes/alarms'
import { authRoutes } from './routes/auth'
import { documentRoutes } from './routes/documents'
import { fileRoutes } from './routes/files'
import { geoRoutes } from './routes/geo'
import { managerOrderRoutes } from './routes/managerOrders'
import { operateRoutes } from './routes/operate'
import { orderRoutes } from './routes/orders'
import { onSiteRoutes } from './routes/onSite'
import { homeRoutes } from './routes/home'
import { managerHomeRoutes } from './routes/managerHome'
import { pushRoutes } from './routes/push'
import { scadaRoutes } from './routes/scada'
import { siteRoutes } from './routes/sites'
import { taskRoutes } from './routes/tasks'
import { watermapRoutes } from './routes/watermap'
import { ensureDemoPictures } from './seed/pictures'

export interface ServerOptions {
  dbFile: string
  demoPassword?: string
  /** The built client, served at "/" when the folder exists. */
  clientDir?: string
  logger?: boolean
  /** Where log lines go when logging; standard output by default. */
  logStream?: NodeJS.WritableStream
  appVersion?: string
  uploadLimitBytes?: number
  /** The server's idea of now (tests pin it). */
  clock?: () => Date
  /** Origins besides the same one and the native shell's that may call from a browser. */
  corsOrigins?: string[]
  /** Lets `/push/send` through without a login (the push command on this machine). */
  pushKey?: string
  /** Failed logins allowed per account per minute; an address gets three times as many. */
  loginAttempts?: number
  /** Serve HTTPS with this key and certificate (a phone's browser gives location and crypto only to secure pages). */
  https?: { key: string; cert: string; /** The demo CA that signed `cert`, offered at `/demo-ca.crt`. */ ca?: string }
  /** Longest time to receive a whole request. */
  requestTimeoutMs?: number
  /** The county's zone (IANA name) for every time the server writes or reads; `Asia/Shanghai` by default. */
  timeZone?: string
  /** Host names and addresses this server answers to (this machine's by default); a request naming another gets `publicHost` in the addresses handed out. */
  hostNames?: string[]
  /** The host handed out to callers that named none of `hostNames` (the first LAN address by default). */
  publicHost?: string
  /** Called for every route as it is added (the route fuzz test lists them so). */
  onRoute?: (route: { method: string | string[]; url: string }) => void
}

export const DEFAULT_UPLOAD_LIMIT = 10 * 1024 * 1024

function serverNames(hostNames: string[] | undefined, publicHost: string | undefined) {
  const machine = machineNames()
  const known = new Set((hostNames ?? [...machine.dns, ...machine.ips]).map((n) => n.toLowerCase()))
  const lan = machine.ips.find((ip) => /^\d+\.\d+\.\d+\.\d+$/.test(ip) && !ip.startsWith('127.'))
  return { known, fallback: publicHost ?? lan ?? '127.0.0.1' }
}

export function buildServer(options: ServerOptions): FastifyInstance {
  useTimeZone(options.timeZone)
  const uploadLimit = options.uploadLimitBytes ?? DEFAULT_UPLOAD_LIMIT
  const clock = options.clock ?? (() => new Date())
  const requestTimeout = options.requestTimeoutMs ?? 60_000
  const db = openDatabase(options.dbFile, { demoPassword: options.demoPassword ?? 'demo123', now: clock() })
  const picturesDir = join(dirname(resolve(options.dbFile)), 'pictures')
  mkdirSync(picturesDir, { recursive: true })
  ensureDemoPictures(picturesDir)

  const app = Fastify({
    logger: options.logger
      ? {
          level: 'info',
          ...(options.logStream ? { stream: options.logStream } : {}),
          serializers: {
            // The login carries its password in the query string.
            req: (req: FastifyRequest) => ({
              method: req.method,
              url: redactUrl(req.url),
              remoteAddress: req.ip,
            }),
          },
        }
      : false,
    bodyLimit: 5 * 1024 * 1024,
    // A slow or stalled sender is cut off instead of holding a connection for ever.
    requestTimeout: requestTimeout,
    connectionTimeout: requestTimeout * 2,
    // Node reads the request time-out only when the server is made, so it goes in here too.
    http: { requestTimeout, connectionsCheckingInterval: Math.min(30_000, Math.ceil(requestTimeout / 4)) },
    clientErrorHandler,
    frameworkErrors: (err, _request, reply) => {
      ;(reply as FastifyReply).code(200).send(envelope(400, err.code === 'FST_ERR_BAD_URL' ? '请求地址不正确' : '请求格式不正确'))
    },
    // The HTTPS server is a plain Node one with the same interface; only its type differs.
    ...((options.https ? { https: { key: options.https.key, cert: options.https.cert } } : {}) as object),
  })
  if (options.https) acceptPlainHttp(app.server as unknown as TlsServer)
  if (options.https?.ca) certificateRoute(app, options.https.ca)

  if (options.onRoute) {
    const listener = options.onRoute
    app.addHook('onRoute', (route) => listener({ method: route.method, url: route.url }))
  }
  installJsonParser(app)

  const repos = createRepos(db, clock)
  const ctx: AppContext = {
    db,
    repos,
    access: createAccess(db),
    names: serverNames(options.hostNames, options.publicHost),
    hub: new PushHub(),
    clock,
    appVersion: options.appVersion ?? '0.0.0',
    picturesDir,
    uploadLimitBytes: uploadLimit,
    requireUser(raw) {
      const text = typeof raw === 'number' ? String(raw) : typeof raw === 'string' ? raw.trim() : ''
      const user = /^\d{1,15}$/.test(text) ? repos.users.byId(Number(text)) : undefined
      if (!user) throw notLoggedIn()
      return user
    },
  }

  installCors(app, options.corsOrigins ?? [])
  installSessionGate(app, ctx, { pushKey: options.pushKey })
  managerOnlyGate(app, ctx.access, repos.users.byId)

  app.setErrorHandler((err: FastifyError, request, reply) => {
    // Refusals travel as HTTP 200: the client reads any other status as a network failure.
    if (err instanceof ApiError) return reply.code(200).send(envelope(err.code, err.message))
    const refusal = requestError(err, uploadLimit)
    if (refusal) return reply.code(200).send(envelope(refusal.code, refusal.message))
    request.log.error({ err }, 'request failed')
    return reply.code(200).send(envelope(500, '服务器内部错误'))
  })

  // preservePath: judge the name as sent; a name with a path in it is refused, not quietly shortened.
  app.register(fastifyMultipart, { preservePath: true, limits: { fileSize: uploadLimit, files: 1, fields: 10, parts: 12 } })
  serveClient(app, options.clientDir, { https: Boolean(options.https) })

  idempotentWrites(app, db, clock)
  app.register(authRoutes, { ctx, loginAttempts: options.loginAttempts })
  app.register(taskRoutes, { ctx })
  app.register(geoRoutes, { ctx })
  app.register(fileRoutes, { ctx })
  app.register(pushRoutes, { ctx })
  app.register(watermapRoutes, { ctx })
  app.register(alarmRoutes, { ctx })
  app.register(documentRoutes, { ctx })
  app.register(managerOrderRoutes, { ctx })
  app.register(orderRoutes, { ctx })
  app.register(onSiteRoutes, { ctx })
  app.register(homeRoutes, { ctx })
  app.register(managerHomeRoutes, { ctx })
  app.register(siteRoutes, { ctx })
  app.register(operateRoutes, { ctx })
  app.register(scadaRoutes, { ctx })
  app.register(attendanceRoutes, { ctx })

  app.addHook('preClose', async () => ctx.hub.closeAll())
  app.addHook('onClose', async () => db.close())
  return app
}
