/*
 * Runs a small counting write route on a fresh server for each test and checks when a repeated
 * request is answered from the stored reply instead of running again. The route adds one to a
 * shared counter on every run, so the counter separates a replay from a second execution that
 * merely looks the same. The id travels in the body or in a header. Further tests cover malformed
 * ids, repeats that overlap the first request, and compressed replies.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from './helpers'

let server: TestServer
/**
 * Shared between the route below and the tests; it goes back to 0 before each test, so the
 * expected counts are absolute.
 */
let calls: number

beforeEach(async () => {
  server = await startServer()
  calls = 0
  // A write that counts how often it really ran.
  server.app.post('/api/test/write', async (request) => {
    // Counts before the refusal is decided, so a refused write also shows up as a run.
    calls++
    const body = request.body as { fail?: boolean }
    return body?.fail ? { code: 400, message: '不行', data: null } : { code: 200, message: '成功', data: { n: calls } }
  })
})
afterEach(() => server.close())

/**
 * The body is typed as unknown so that lists and malformed ids can be sent through the same
 * helper.
 */
const post = (body: unknown, headers: Record<string, string> = {}) =>
  server.app.inject({ method: 'POST', url: '/api/test/write', payload: body as object, headers }).then((r) => r.json())

describe('writes with a request id', () => {
  it('runs once per user, path and id; a repeat answers with the first reply', async () => {
    const first = await post({ userId: 2, requestId: 'abc-1' })
    const again = await post({ userId: 2, requestId: 'abc-1' })
    expect(again).toEqual(first)
    expect(calls).toBe(1)
    await post({ userId: 3, requestId: 'abc-1' })
    await post({ userId: 2, requestId: 'abc-2' })
    await post({ userId: 2 })
    await post({ userId: 2 })
    // Adds up to 1 for the first pair, 1 for user 3, 1 for the new id, and 2 for the writes
    // without an id, which are not replayed.
    expect(calls).toBe(5)
  })

  it('keys by the session’s user, also where the body names none', async () => {
    const asUser = (userId: number) => ({ 'x-request-id': 'up-1', authorization: server.tokenFor(userId) })
    await post({}, asUser(2))
    const other = await post({}, asUser(3))
    // The reply with n 2 proves that user 3's write ran itself; a replay of user 2's reply would
    // carry n 1.
    expect(other.data).toEqual({ n: 2 })
    expect(calls).toBe(2)
    await post({}, asUser(2))
    expect(calls).toBe(2)
  })

  it('takes the id from the header for list bodies and uploads', async () => {
    await post([{ userId: 2 }], { 'x-request-id': 'trk-1' })
    await post([{ userId: 2 }], { 'x-request-id': 'trk-1' })
    expect(calls).toBe(1)
  })

  it('does not keep a refusal, so a fixed retry runs', async () => {
    // If this 400 were stored under the id, the next line would get it back and the counter would
    // stay at 1.
    expect((await post({ userId: 2, requestId: 'r', fail: true })).code).toBe(400)
    expect((await post({ userId: 2, requestId: 'r' })).code).toBe(200)
    expect(calls).toBe(2)
  })

  // The padded text has 101 characters, one more than the limit. A count of 0 shows that the
  // refusal comes before the route runs.
  it.each([[{ x: 1 }], [''.padEnd(101, 'a')], [[1]], [true]])('refuses a malformed id %j', async (requestId) => {
    const body = await post({ userId: 2, requestId })
    expect(body).toMatchObject({ code: 400, message: '参数 requestId 必须是不超过 100 个字符的文本' })
    expect(calls).toBe(0)
  })
})

describe('concurrent repeats', () => {
  it('a repeat sent while the first is still running waits and replays', async () => {
    // Both resolvers are assigned while the promises are being constructed, which the compiler
    // can't see, hence the exclamation marks.
    let release!: () => void
    const gate = new Promise<void>((r) => (release = r))
    let entered!: () => void
    const running = new Promise<void>((r) => (entered = r))
    let slowCalls = 0
    server.app.post('/api/test/slow', async () => {
      slowCalls++
      entered()
      await gate
      return { code: 200, message: '成功', data: { n: slowCalls } }
    })
    const send = () => server.app.inject({ method: 'POST', url: '/api/test/slow', payload: { userId: 2, requestId: 'same' } }).then((r) => r.json())
    const first = send()
    // Holds the repeat back until the first request is inside the handler, so the two are sure to
    // overlap.
    await running
    const repeat = send()
    // A request sent after the repeat, through the same hooks, is answered in full: by then
    // the repeat has reached the check, and it waits there instead of running the write again.
    await post({ userId: 2, requestId: 'probe' })
    expect(slowCalls).toBe(1)
    release()
    const [a, b] = await Promise.all([first, repeat])
    expect(b).toEqual(a)
    expect(slowCalls).toBe(1)
  })
})

describe('with compression', () => {
  it('replays the first reply to a client that accepts gzip', async () => {
    // Returns the raw response, unlike the post helper, because the test looks at a header.
    const send = () =>
      server.app.inject({ method: 'POST', url: '/api/test/write', payload: { userId: 2, requestId: 'gz' }, headers: { 'accept-encoding': 'gzip' } })
    await send()
    const again = await send()
    expect(again.headers['x-request-replayed']).toBe('1')
    expect(calls).toBe(1)
  })
})
