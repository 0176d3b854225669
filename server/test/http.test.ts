/*
 * Checks how the server behaves around its endpoints: secrets in logged URLs, unknown paths,
 * unexpected errors, malformed bodies, cross-origin preflights and a served client folder. Each
 * test that needs a server starts one with its own options and leaves it in a shared variable,
 * which the hook closes afterwards. Requests go through Fastify's `inject`, so no network port is
 * involved.
 */
import { mkdirSync, mkdtempSync, rmSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { Writable } from 'node:stream'
import { afterEach, describe, expect, it } from 'vitest'
import { redactUrl } from '../lib/redact'
import { startServer, type TestServer } from './helpers'

let server: TestServer
// The optional call matters for the `redactUrl` cases, which run first and start no server.
afterEach(() => server?.close())

describe('redactUrl', () => {
  // Names match regardless of case and after percent-decoding (`%77` is w), but stay in the output
  // as they were written. Repeats are each masked, a name without a value gains `=***`, and only
  // whole names count, so `passwordHint` is kept.
  it.each([
    ['/appLogin?account=operator&password=demo123&userType=1', '/appLogin?account=operator&password=***&userType=1'],
    ['/x?token=abc&newPassword=p%40ss&oldPassword=q', '/x?token=***&newPassword=***&oldPassword=***'],
    ['/x?PASSWORD=a&Token=b', '/x?PASSWORD=***&Token=***'],
    ['/x?pass%77ord=hidden', '/x?pass%77ord=***'],
    ['/x?password=a&password=b', '/x?password=***&password=***'],
    ['/x?password', '/x?password=***'],
    ['/x?passwordHint=kept&tokens=kept', '/x?passwordHint=kept&tokens=kept'],
    ['/vec_c/wmts?LAYER=vec&tk=75f0434f240669f4a2df6359275146d2', '/vec_c/wmts?LAYER=vec&tk=***'],
    ['/appLogin', '/appLogin'],
  ])('%s', (url, expected) => {
    expect(redactUrl(url)).toBe(expected)
  })
})

describe('request log', () => {
  it('shows the requests without their passwords or tokens', async () => {
    const lines: string[] = []
    const stream = new Writable({
      write(chunk, _enc, done) {
        lines.push(String(chunk))
        // Tells the stream the chunk is handled; without this call it would buffer later writes
        // and the log would stay incomplete.
        done()
      },
    })
    server = await startServer({ logger: true, logStream: stream })
    await server.get('/appLogin', { account: 'operator', password: 'S3cret-Login', userType: 1, userId: '' })
    await server.get('/api/newapp/queryVersion', { appType: 2, token: 'tok-7f3a9c', newPassword: 'S3cret-New' })
    const log = lines.join('')
    expect(log).toContain('/appLogin?account=operator&password=***')
    expect(log).toContain('token=***&newPassword=***')
    // The masked URL alone doesn't prove the values are absent elsewhere, so the whole log is
    // searched for each one.
    for (const secret of ['S3cret-Login', 'tok-7f3a9c', 'S3cret-New']) expect(log).not.toContain(secret)
  })
})

describe('replies outside the endpoints', () => {
  it('answers an unknown path with HTTP 404 and an envelope', async () => {
    server = await startServer()
    const res = await server.app.inject('/api/newapp/noSuchThing?password=x')
    expect(res.statusCode).toBe(404)
    // The message names the method and path but drops the query, so the password sent here isn't
    // echoed.
    expect(res.json()).toEqual({ code: 404, message: '接口不存在: GET /api/newapp/noSuchThing', data: null })
  })

  it('turns an unexpected failure into code 500 without any detail', async () => {
    server = await startServer()
    // Added before the first request, because Fastify accepts no new routes once `inject` has made
    // the app ready.
    server.app.get('/boom', async () => {
      throw new Error('disk on fire at /var/secret')
    })
    const res = await server.app.inject('/boom')
    expect(res.statusCode).toBe(200)
    // Compares the whole body, so neither the thrown text nor its path can appear in an extra
    // field.
    expect(res.json()).toEqual({ code: 500, message: '服务器内部错误', data: null })
  })

  it.each([
    ['broken JSON', 'application/json', '{"userId": 2,', '请求体不是有效的 JSON'],
    ['an empty JSON body', 'application/json', '', '请求体为空'],
    ['a form body', 'application/x-www-form-urlencoded', 'userId=2', '不支持的请求类型, 请使用 application/json'],
    ['a text body', 'text/plain', 'userId=2', '请求体必须是 JSON 对象'],
  ])('refuses %s with code 400', async (_, type, payload, message) => {
    server = await startServer()
    // The payload goes out as raw text. None of the four parses as JSON in the helper either, so
    // it signs the request as operator 2 and the body is left as the reason for refusal.
    const res = await server.app.inject({ method: 'POST', url: '/api/newapp/editUserPassword', headers: { 'content-type': type }, payload })
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual({ code: 400, message, data: null })
  })

  it.each([
    ['the dev server named in the settings', 'http://localhost:5173', true],
    ['the native shell', 'capacitor://localhost', true],
    ['a page of this machine on another port', 'http://127.0.0.1:8081', true],
    ['any other site', 'http://evil.example', false],
    ['a site named like this machine', 'http://127.0.0.1.evil.example', false],
  ])('lets %s call in from a browser, and no one else', async (_, origin, allowed) => {
    // Only the first origin is listed. The native shell and other ports of this machine are
    // allowed without it, while a host that merely begins with the loopback address is not.
    server = await startServer({ corsOrigins: ['http://localhost:5173'] })
    const preflight = await server.app.inject({
      method: 'OPTIONS',
      url: '/api/newapp/editUserPassword',
      headers: { host: 'localhost:80', origin, 'access-control-request-method': 'POST', 'access-control-request-headers': 'content-type, authorization' },
    })
    // The status is 204 either way; a browser learns of the refusal from the missing allow
    // headers.
    expect(preflight.statusCode).toBe(204)
    expect(preflight.headers['access-control-allow-origin']).toBe(allowed ? origin : undefined)
    expect(preflight.headers['access-control-allow-headers']).toBe(allowed ? 'Content-Type, Authorization' : undefined)
  })
})

describe('the built client', () => {
  it('is served from the same origin, with client routes falling back to its page', async () => {
    const client = mkdtempSync(join(tmpdir(), 'rural-client-'))
    mkdirSync(join(client, 'assets'))
    writeFileSync(join(client, 'index.html'), '<!doctype html><title>运维</title>')
    writeFileSync(join(client, 'assets', 'app.js'), 'console.log(1)')
    server = await startServer({ clientDir: client })
    try {
      const page = await server.app.inject({ url: '/', headers: { accept: 'text/html' } })
      expect(page.statusCode).toBe(200)
      expect(page.body).toContain('<title>运维</title>')
      expect((await server.app.inject('/assets/app.js')).headers['content-type']).toMatch(/javascript/)
      // No such file exists in the folder, so a request that accepts HTML gets the index page and
      // the client can resolve the route.
      expect((await server.app.inject({ url: '/views/task/Index', headers: { accept: 'text/html' } })).body).toContain('<title>运维</title>')
      // The same `accept` header under the API prefix still gets a JSON 404, so a mistyped
      // endpoint isn't answered with a page.
      const api = await server.app.inject({ url: '/api/newapp/nothing', headers: { accept: 'text/html' } })
      expect(api.statusCode).toBe(404)
      expect(api.json().code).toBe(404)
      expect((await server.app.inject('/appLogin?account=operator&password=demo123&userType=1')).json().code).toBe(200)
    } finally {
      // Closing the server deletes just its own folder, so the client folder is removed here, even
      // after a failed check.
      rmSync(client, { recursive: true, force: true })
    }
  })

  it('is simply absent when not built', async () => {
    // A folder that doesn't exist must not stop the server from starting; the root path is then an
    // ordinary 404.
    server = await startServer({ clientDir: join(tmpdir(), 'no-such-client-dir') })
    expect((await server.app.inject({ url: '/', headers: { accept: 'text/html' } })).statusCode).toBe(404)
  })
})
