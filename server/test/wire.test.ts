/*
 * Sends raw bytes over a plain TCP socket, so that requests an ordinary HTTP client would not
 * build still reach the server's parser. One server, started before the cases on a real port,
 * answers them all. Every reply must be HTTP 200, with the error code inside the JSON envelope.
 */
import { connect } from 'node:net'
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from './helpers'

let server: TestServer
let port: number
beforeAll(async () => {
  // The short timeout lets the case that waits for the rest of a body end after about 0.8 s.
  server = await startServer({ requestTimeoutMs: 800 })
  // Port 0 lets the system pick a free port, which the next line reads back.
  await server.app.listen({ host: '127.0.0.1', port: 0 })
  port = (server.app.server.address() as { port: number }).port
})
afterAll(() => server.close())

/** Writes raw bytes and reads until the server closes the connection. */
function exchange(bytes: string | Buffer): Promise<{ status: number; body: unknown }> {
  return new Promise((resolve, reject) => {
    const socket = connect(port, '127.0.0.1')
    let text = ''
    socket.on('data', (d) => (text += d.toString('utf8')))
    socket.on('error', reject)
    socket.on('close', () => {
      const [head, ...rest] = text.split('\r\n\r\n')
      try {
        // "HTTP/1.1 200 OK" split at spaces gives 200 at index 1. An empty reply makes JSON.parse
        // throw and ends in the catch.
        resolve({ status: Number(head.split(' ')[1]), body: JSON.parse(rest.join('\r\n\r\n')) })
      } catch {
        reject(new Error(`not an envelope: ${JSON.stringify(text.slice(0, 300))}`))
      }
    })
    socket.write(bytes)
  })
}

describe('requests the HTTP parser refuses', () => {
  it.each([
    ['an address over 16 KiB', `GET /api/newapp/queryVersion?appType=2&x=${'a'.repeat(20_000)} HTTP/1.1\r\nHost: x\r\n\r\n`, 400],
    ['a header over 16 KiB', `GET / HTTP/1.1\r\nHost: x\r\nX-Big: ${'b'.repeat(20_000)}\r\n\r\n`, 400],
    ['raw bytes as request line', Buffer.from([0x00, 0x01, 0xfe, 0x20, 0x0d, 0x0a, 0x0d, 0x0a]), 400],
    ['a control character in the path', 'GET /api/\x7f HTTP/1.1\r\nHost: x\r\n\r\n', 400],
    ['two lengths for one body', 'POST /push/send HTTP/1.1\r\nHost: x\r\nContent-Length: 2\r\nContent-Length: 5\r\n\r\n{}', 400],
    [
      'a body that stops short and then waits',
      'POST /api/newapp/editUserPassword HTTP/1.1\r\nHost: x\r\nContent-Type: application/json\r\nContent-Length: 100\r\n\r\n{"a":',
      408,
    ],
  ])('answers %s with the envelope', async (_, bytes, code) => {
    const res = await exchange(bytes)
    expect(res.status).toBe(200)
    expect(res.body).toMatchObject({ code, data: null })
    // The message must hold at least one Chinese character.
    expect((res.body as { message: string }).message).toMatch(/[\u4e00-\u9fff]/)
  })
})
