import { get as httpGet, type IncomingMessage } from 'node:http'
import { mkdirSync, mkdtempSync, readFileSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { brotliCompressSync, brotliDecompressSync, gunzipSync, gzipSync } from 'node:zlib'
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest'
import { APK_PATH } from '../routes/auth'
import { startServer, type TestServer } from './helpers'

let server: TestServer
afterEach(() => server?.close())

// A built client as the build leaves it: hashed assets with their .br/.gz beside them.
let client: string
const SCRIPT = 'console.log("运维");'.repeat(200)
const PAGE = '<!doctype html><title>运维</title><script src="/assets/index-abc123.js"></script>'
beforeAll(() => {
  client = mkdtempSync(join(tmpdir(), 'rural-client-'))
  mkdirSync(join(client, 'assets'))
  for (const [name, body] of [
    ['index.html', PAGE],
    ['assets/index-abc123.js', SCRIPT],
    ['sw.js', SCRIPT],
    ['assets/stamp.worker-def456.js', SCRIPT],
  ]) {
    writeFileSync(join(client, name), body)
    writeFileSync(join(client, `${name}.br`), brotliCompressSync(body))
    writeFileSync(join(client, `${name}.gz`), gzipSync(body))
  }
  writeFileSync(join(client, 'assets', 'icon-9f8e.woff2'), Buffer.alloc(2000, 7))
})
afterAll(() => rmSync(client, { recursive: true, force: true }))

const LOGIN = '/appLogin?account=operator&password=demo123&userType=1'

function decode(encoding: string | undefined, body: Buffer): string {
  if (encoding === 'br') return brotliDecompressSync(body).toString()
  if (encoding === 'gzip') return gunzipSync(body).toString()
  return body.toString()
}

describe('compression', () => {
  it.each([
    ['br, gzip', 'br'],
    ['gzip, deflate, br;q=0.5', 'gzip'],
    ['gzip', 'gzip'],
    ['deflate', undefined],
    ['identity', undefined],
    ['br;q=0, gzip;q=0', undefined],
    [undefined, undefined],
  ])('a JSON reply for Accept-Encoding %s comes %s', async (accept, expected) => {
    server = await startServer()
    const res = await server.app.inject({ url: LOGIN, headers: accept === undefined ? {} : { 'accept-encoding': accept } })
    expect(res.headers['content-encoding']).toBe(expected)
    expect(res.headers.vary).toMatch(/accept-encoding/i)
    expect(Number(res.headers['content-length'])).toBe(res.rawPayload.length)
    expect(JSON.parse(decode(expected, res.rawPayload))).toMatchObject({ code: 200, message: '成功' })
  })

  it('compresses refusals and small replies too', async () => {
    server = await startServer()
    const res = await server.app.inject({ url: '/api/newapp/noSuchThing', headers: { 'accept-encoding': 'br' } })
    expect(res.statusCode).toBe(404)
    expect(res.headers['content-encoding']).toBe('br')
    expect(JSON.parse(decode('br', res.rawPayload)).code).toBe(404)
  })

  it('leaves pictures and packages as they are', async () => {
    server = await startServer({ clientDir: client })
    const font = await server.app.inject({ url: '/assets/icon-9f8e.woff2', headers: { 'accept-encoding': 'br, gzip' } })
    expect(font.statusCode).toBe(200)
    expect(font.headers['content-encoding']).toBeUndefined()
    expect(font.rawPayload.length).toBe(2000)
    const apk = await server.app.inject({ url: APK_PATH, headers: { 'accept-encoding': 'br, gzip' } })
    expect(apk.statusCode).toBe(200)
    expect(apk.headers['content-encoding']).toBeUndefined()
    expect(Number(apk.headers['content-length'])).toBe(apk.rawPayload.length)
  })
})

describe('the built client', () => {
  it('sends the prebuilt compressed file the browser accepts, the plain one otherwise', async () => {
    server = await startServer({ clientDir: client })
    for (const [accept, encoding] of [
      ['br, gzip', 'br'],
      ['gzip', 'gzip'],
      ['', undefined],
    ] as const) {
      const res = await server.app.inject({ url: '/assets/index-abc123.js', headers: { 'accept-encoding': accept } })
      expect(res.statusCode).toBe(200)
      expect(res.headers['content-type']).toMatch(/javascript/)
      expect(res.headers['content-encoding']).toBe(encoding)
      const onDisk = readFileSync(join(client, 'assets', `index-abc123.js${encoding === 'br' ? '.br' : encoding === 'gzip' ? '.gz' : ''}`))
      expect(res.rawPayload.equals(onDisk)).toBe(true)
      expect(decode(encoding, res.rawPayload)).toBe(SCRIPT)
    }
  })

  it('caches hashed assets for a year and revalidates the app page', async () => {
    server = await startServer({ clientDir: client })
    const asset = await server.app.inject({ url: '/assets/index-abc123.js', headers: { 'accept-encoding': 'br' } })
    expect(asset.headers['cache-control']).toBe('public, max-age=31536000, immutable')
    for (const url of ['/', '/index.html', '/views/task/Index']) {
      const page = await server.app.inject({ url, headers: { accept: 'text/html', 'accept-encoding': 'gzip' } })
      expect(page.statusCode, url).toBe(200)
      expect(page.headers['cache-control'], url).toBe('no-cache')
      expect(page.headers['content-encoding'], url).toBe('gzip')
      expect(decode('gzip', page.rawPayload), url).toBe(PAGE)
      expect(page.headers, url).toMatchObject({ 'referrer-policy': 'same-origin' })
      const policy = String(page.headers['content-security-policy'])
      expect(policy, url).toContain("frame-ancestors 'none'")
      expect(policy, url).toContain("script-src 'self';")
      expect(policy, url).toContain("object-src 'none'")
      // Plain HTTP: no HSTS.
      expect(page.headers['strict-transport-security'], url).toBeUndefined()
    }
    // The page's rules ride on what runs under them, not on every script and style.
    for (const [url, ruled] of [
      ['/sw.js', true],
      ['/assets/stamp.worker-def456.js', true],
      ['/assets/index-abc123.js', false],
      ['/assets/icon-9f8e.woff2', false],
    ] as const) {
      const file = await server.app.inject({ url, headers: { 'accept-encoding': 'br' } })
      expect(file.statusCode, url).toBe(200)
      expect(file.headers['x-content-type-options'], url).toBe('nosniff')
      expect(Boolean(file.headers['content-security-policy']), url).toBe(ruled)
    }
    // A hashed file is never revalidated: no validators ride along.
    expect(asset.headers.etag).toBeUndefined()
    expect(asset.headers['last-modified']).toBeUndefined()
    const etag = (await server.app.inject('/')).headers.etag as string
    const again = await server.app.inject({ url: '/', headers: { 'if-none-match': etag } })
    expect(again.statusCode).toBe(304)
  })

  it.each([
    ['a missing hashed asset', '/assets/index-old999.js', 'text/html,*/*'],
    ['a missing stylesheet', '/assets/Index-gone.css', 'text/css,*/*;q=0.1'],
    ['a missing file at the top', '/favicon.ico', 'text/html'],
    ['an unknown endpoint', '/api/newapp/nothing', 'text/html'],
    ['a script request for a route', '/views/task/Index', 'application/javascript'],
  ])('answers %s with 404, not the app page', async (_, url, accept) => {
    server = await startServer({ clientDir: client })
    const res = await server.app.inject({ url, headers: { accept } })
    expect(res.statusCode).toBe(404)
    expect(res.body).not.toContain('<title>')
    expect(res.json().code).toBe(404)
  })
})

describe('the push stream', () => {
  it('is never compressed and delivers each event at once', async () => {
    const pushKey = 'push-key-of-this-test'
    server = await startServer({ pushKey })
    const base = await server.app.listen({ host: '127.0.0.1', port: 0 })
    const res = await new Promise<IncomingMessage>((resolve, reject) => {
      httpGet(`${base}/push/stream?alias=rural_2&token=${server.tokenFor(2)}`, { headers: { 'accept-encoding': 'br, gzip' } }, resolve).on('error', reject)
    })
    try {
      expect(res.headers['content-type']).toMatch(/^text\/event-stream/)
      expect(res.headers['content-encoding']).toBeUndefined()
      let text = ''
      const waiting: (() => void)[] = []
      res.on('data', (c: Buffer) => {
        text += c.toString()
        waiting.splice(0).forEach((w) => w())
      })
      const arrived = async (needle: string) => {
        while (!text.includes(needle)) await new Promise<void>((r) => waiting.push(r))
      }
      await arrived(': connected')
      const sent = Date.now()
      const reply = await fetch(`${base}/push/send`, {
        method: 'POST',
        headers: { 'content-type': 'application/json', 'x-push-key': pushKey },
        body: JSON.stringify({ alias: 'rural_2', content: '{"txTitle":"新工单","txContent":"x"}' }),
      })
      expect(((await reply.json()) as { data: { delivered: number } }).data.delivered).toBe(1)
      await arrived('event: message')
      expect(Date.now() - sent).toBeLessThan(1000)
      expect(text).toContain('新工单')
    } finally {
      res.destroy()
    }
  })
})
