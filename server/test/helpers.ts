import Database from 'better-sqlite3'
import { createHash } from 'node:crypto'
import { copyFileSync, existsSync, mkdtempSync, renameSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance, InjectOptions } from 'fastify'
import { inject } from 'vitest'
import { buildServer, type ServerOptions } from '../app'
import { openDatabase } from '../db/open'
import type { Envelope } from '../lib/envelope'
import { createSessionRepo } from '../repo/sessions'

export const PASSWORD = 'demo123'

/** Who a test request goes as: `token` sends exactly that (null or '' sends no Authorization at all). */
export interface AuthOptions {
  token?: string | null
}

export interface TestServer {
  app: FastifyInstance
  dir: string
  dbFile: string
  /** GET with query parameters; returns the HTTP status and the parsed envelope. */
  get<T = any>(path: string, query?: Record<string, string | number>, auth?: AuthOptions): Promise<{ status: number; body: Envelope<T> }>
  post<T = any>(path: string, body: unknown, auth?: AuthOptions): Promise<{ status: number; body: Envelope<T> }>
  /** A fresh session token for the user (as a login would hand out). */
  tokenFor(userId: number): string
  /** The rows a query reads from the server's database now (read-only, beside the server's own connection). */
  sql<T = any>(query: string, ...params: unknown[]): T[]
  close(): Promise<void>
}

/** The user a test request speaks for: the `userId` it carries, or the alias's user, or operator 2. */
function impliedUser(opts: InjectOptions): { userId: unknown } | null {
  const query = typeof opts.query === 'object' && opts.query ? (opts.query as Record<string, unknown>) : {}
  const fromUrl = Object.fromEntries(new URLSearchParams(String(opts.url ?? '').split('?')[1] ?? ''))
  let body: unknown = opts.payload ?? opts.body
  if (typeof body === 'string' || Buffer.isBuffer(body)) {
    try {
      body = JSON.parse(String(body))
    } catch {
      body = undefined
    }
  }
  const records = [query, fromUrl, ...(Array.isArray(body) ? body : [body])].filter(
    (r): r is Record<string, unknown> => Boolean(r) && typeof r === 'object' && !Array.isArray(r),
  )
  const withUser = records.find((r) => Object.hasOwn(r, 'userId'))
  if (withUser) return { userId: withUser.userId }
  const alias = records.map((r) => r.alias).find((a) => typeof a === 'string' && /^rural_\d+$/.test(a)) as string | undefined
  return alias ? { userId: Number(alias.slice('rural_'.length)) } : null
}

/** The run's folder of seeded databases (none outside the test runner, e.g. in a bench). */
function templateDir(): string | undefined {
  try {
    return inject('seedTemplates')
  } catch {
    return undefined
  }
}

/**
 * Puts a freshly seeded database at `dbFile`: seeding takes most of a second, so each seed (its
 * password and moment) is made once per run and copied. A live clock shares one seed for the run,
 * as a backend restarted on its database would.
 */
function seedInto(dbFile: string, options: Partial<ServerOptions>) {
  const dir = templateDir()
  if (!dir) return
  const demoPassword = options.demoPassword ?? PASSWORD
  const moment = options.clock ? options.clock().toISOString() : 'live'
  const template = join(dir, createHash('sha1').update(`${demoPassword}\n${moment}`).digest('hex') + '.sqlite')
  if (!existsSync(template)) {
    // Made beside and renamed into place, so workers seeding at once never see half a file.
    const part = `${template}.${process.pid}.${Math.random().toString(36).slice(2)}`
    openDatabase(part, { demoPassword, now: options.clock?.() ?? new Date() }).close()
    renameSync(part, template)
  }
  copyFileSync(template, dbFile)
}

/**
 * A server on its own fresh database file in a temporary folder. Every request a test
 * makes (through `get`, `post` or `app.inject`) carries a valid session token for the
 * user it names, unless it sets its own `authorization` header.
 */
export async function startServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'rural-demo-'))
  const dbFile = join(dir, 'demo.sqlite')
  seedInto(dbFile, options)
  const app = buildServer({ dbFile, demoPassword: PASSWORD, appVersion: '2.3.3', ...options })
  const db = new Database(dbFile)
  const sessions = createSessionRepo(db)
  const knownUser = db.prepare<[number], { user_id: number }>('SELECT user_id FROM users WHERE user_id = ?')
  const now = () => (options.clock ?? (() => new Date()))().getTime()
  const tokens = new Map<number, string>()
  const tokenFor = (userId: number) => {
    let token = tokens.get(userId)
    // A test may have logged the session out (or let it expire): then a new one.
    if (!token || sessions.userOf(token, now()) !== userId) tokens.set(userId, (token = sessions.start(userId, now())!))
    return token
  }
  const autoToken = (opts: InjectOptions): string => {
    const implied = impliedUser(opts)
    if (!implied) return tokenFor(2)
    const text = typeof implied.userId === 'number' ? String(implied.userId) : typeof implied.userId === 'string' ? implied.userId.trim() : ''
    return /^\d{1,9}$/.test(text) && knownUser.get(Number(text)) ? tokenFor(Number(text)) : ''
  }

  const rawInject = app.inject.bind(app)
  app.inject = ((opts?: InjectOptions | string) => {
    if (opts === undefined) return rawInject()
    const o: InjectOptions = typeof opts === 'string' ? { url: opts } : opts
    const headers = { ...(o.headers ?? {}) } as Record<string, string>
    if (!Object.keys(headers).some((k) => k.toLowerCase() === 'authorization')) headers.authorization = autoToken(o)
    return rawInject({ ...o, headers })
  }) as FastifyInstance['inject']

  const authHeader = (auth?: AuthOptions) => (auth && 'token' in auth ? { authorization: auth.token ?? '' } : {})
  return {
    app,
    dir,
    dbFile,
    tokenFor,
    sql(query, ...params) {
      const reader = new Database(dbFile, { readonly: true })
      try {
        return reader.prepare(query).all(...params) as never[]
      } finally {
        reader.close()
      }
    },
    async get(path, query = {}, auth) {
      const res = await app.inject({
        method: 'GET',
        url: path,
        query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])),
        headers: authHeader(auth),
      })
      return { status: res.statusCode, body: res.json() }
    },
    async post(path, body, auth) {
      const res = await app.inject({ method: 'POST', url: path, payload: body as object, headers: authHeader(auth) })
      return { status: res.statusCode, body: res.json() }
    },
    async close() {
      await app.close()
      db.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** A multipart/form-data body with one file part. */
export function multipart(file: { field?: string; filename: string; type: string; content: Buffer }) {
  const boundary = '----demo-boundary-7MA4YWxkTrZu0gW'
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${file.field ?? 'file'}"; filename="${file.filename}"\r\n` + `Content-Type: ${file.type}\r\n\r\n`,
  )
  return {
    payload: Buffer.concat([head, file.content, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}
