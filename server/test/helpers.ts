import { mkdtempSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import { buildServer, type ServerOptions } from '../app'
import type { Envelope } from '../lib/envelope'

export const PASSWORD = 'demo123'

export interface TestServer {
  app: FastifyInstance
  dir: string
  dbFile: string
  /** GET with query parameters; returns the HTTP status and the parsed envelope. */
  get<T = any>(path: string, query?: Record<string, string | number>): Promise<{ status: number; body: Envelope<T> }>
  post<T = any>(path: string, body: unknown): Promise<{ status: number; body: Envelope<T> }>
  close(): Promise<void>
}

/** A server on its own fresh database file in a temporary folder. */
export async function startServer(options: Partial<ServerOptions> = {}): Promise<TestServer> {
  const dir = mkdtempSync(join(tmpdir(), 'rural-demo-'))
  const dbFile = join(dir, 'demo.sqlite')
  const app = buildServer({ dbFile, demoPassword: PASSWORD, appVersion: '2.3.3', ...options })
  return {
    app,
    dir,
    dbFile,
    async get(path, query = {}) {
      const res = await app.inject({ method: 'GET', url: path, query: Object.fromEntries(Object.entries(query).map(([k, v]) => [k, String(v)])) })
      return { status: res.statusCode, body: res.json() }
    },
    async post(path, body) {
      const res = await app.inject({ method: 'POST', url: path, payload: body as object })
      return { status: res.statusCode, body: res.json() }
    },
    async close() {
      await app.close()
      rmSync(dir, { recursive: true, force: true })
    },
  }
}

/** A multipart/form-data body with one file part. */
export function multipart(file: { field?: string; filename: string; type: string; content: Buffer }) {
  const boundary = '----demo-boundary-7MA4YWxkTrZu0gW'
  const head = Buffer.from(
    `--${boundary}\r\nContent-Disposition: form-data; name="${file.field ?? 'file'}"; filename="${file.filename}"\r\n` +
      `Content-Type: ${file.type}\r\n\r\n`,
  )
  return {
    payload: Buffer.concat([head, file.content, Buffer.from(`\r\n--${boundary}--\r\n`)]),
    headers: { 'content-type': `multipart/form-data; boundary=${boundary}` },
  }
}
