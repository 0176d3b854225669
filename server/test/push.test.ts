import { execFile } from 'node:child_process'
import { fileURLToPath } from 'node:url'
import { promisify } from 'node:util'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from './helpers'

/**
 * One value serves three places: the server's setting, the header that send adds, and the
 * environment of the command-line script. They must agree, or sending is answered with code 401.
 */
const PUSH_KEY = 'push-key-of-this-machine'
let server: TestServer
let base: string
beforeEach(async () => {
  server = await startServer({ pushKey: PUSH_KEY })
  // Port 0 lets the system choose a free port, and listen returns the address with that port in
  // it. A real socket is needed because fetch and the child process both connect from outside the
  // server.
  base = await server.app.listen({ host: '127.0.0.1', port: 0 })
})
afterEach(() => server.close())

/** Opens an event stream and collects what arrives on it. */
async function openStream(alias: string, token = server.tokenFor(Number(alias.replace('rural_', '')))) {
  const abort = new AbortController()
  const res = await fetch(`${base}/push/stream?alias=${alias}&token=${token}`, { signal: abort.signal })
  const reader = res.body!.getReader()
  const decoder = new TextDecoder()
  // Holds everything received since the stream opened and is shared by both readers below. Nothing
  // is removed from it, so events(2) gives the first two events of the stream, however often it is
  // called.
  let text = ''
  return {
    res,
    /** Reads until the stream holds `count` events, and returns them. */
    async events(count: number) {
      for (;;) {
        // A blank line ends each frame. The ': connected' comment has no event line, so the filter
        // leaves it out of the count.
        const frames = text.split('\n\n').filter((f) => f.includes('event: message'))
        if (frames.length >= count) {
          return frames.slice(0, count).map((f) => {
            const data = f.split('\n').find((l) => l.startsWith('data: '))!
            return JSON.parse(data.slice('data: '.length))
          })
        }
        const { value, done } = await reader.read()
        if (done) throw new Error('stream ended')
        // Chunks can cut a Chinese character in the middle of its bytes. With stream: true the
        // decoder keeps the partial bytes for the next chunk instead of giving a replacement
        // character.
        text += decoder.decode(value, { stream: true })
      }
    },
    // Tests call this before they send, so that the stream already counts as open when the message
    // goes out.
    async untilConnected() {
      while (!text.includes(': connected')) text += decoder.decode((await reader.read()).value, { stream: true })
    },
    close: () => abort.abort(),
  }
}

/** Sends as the server's own push command does, with its key. */
const send = (body: unknown, headers: Record<string, string> = { 'x-push-key': PUSH_KEY }) =>
  fetch(`${base}/push/send`, { method: 'POST', headers: { 'content-type': 'application/json', ...headers }, body: JSON.stringify(body) }).then(
    (r) => r.json() as Promise<{ code: number; message: string; data: { delivered: number } | null }>,
  )

describe('push channel', () => {
  it('delivers a message to every open stream of the alias, content exactly as sent', async () => {
    const phone = await openStream('rural_2')
    const tablet = await openStream('rural_2')
    const other = await openStream('rural_3')
    expect(phone.res.headers.get('content-type')).toMatch(/^text\/event-stream/)
    await Promise.all([phone.untilConnected(), tablet.untilConnected(), other.untilConnected()])

    const content = JSON.stringify({ txTitle: '新工单', txContent: '您有新的维修工单' })
    // Three streams are open but two are counted, because the third listens on another alias.
    expect(await send({ alias: 'rural_2', content, payload: { workOrderId: 42 } })).toEqual({ code: 200, message: '成功', data: { delivered: 2 } })
    // Bad content goes out untouched, so the phone's handling of it can be tried.
    expect((await send({ alias: 'rural_2', content: 'not json {' })).data).toEqual({ delivered: 2 })

    // Both streams get both messages in the order sent, and a message sent without a payload
    // arrives with payload null.
    for (const stream of [phone, tablet]) {
      expect(await stream.events(2)).toEqual([
        { content, payload: { workOrderId: 42 } },
        { content: 'not json {', payload: null },
      ])
    }
    phone.close()
    tablet.close()
    other.close()
  })

  it('reports nobody reached when no stream is open, also after the phone went away', async () => {
    expect((await send({ alias: 'rural_9', content: 'x' })).data).toEqual({ delivered: 0 })
    const phone = await openStream('rural_2')
    await phone.untilConnected()
    phone.close()
    // The server learns of the aborted connection some time after close returns, so the count is
    // asked for again until it falls to 0. Every attempt sends a real message.
    await expect.poll(async () => (await send({ alias: 'rural_2', content: 'x' })).data?.delivered).toBe(0)
  })

  it.each([
    [{ content: 'x' }, '缺少参数: alias'],
    [{ alias: 'rural_2' }, '缺少参数: content'],
    [{ alias: 'rural_2', content: { txTitle: 'a' } }, '参数 content 必须是文本'],
    [{ alias: 'rural 2', content: 'x' }, '参数 alias 只能由字母、数字、"_"、"-"、"." 组成, 最长 64 个字符'],
  ])('refuses to send %j', async (body, message) => {
    expect(await send(body)).toEqual({ code: 400, message, data: null })
  })

  it('binds streams and sends to the logged-in user', async () => {
    const own = server.tokenFor(2)
    const refused = { code: 401, message: '登录已失效,请重新登录', data: null }
    for (const url of [`/push/stream?alias=rural_2`, `/push/stream?alias=rural_2&token=nope`]) {
      expect(await (await fetch(base + url)).json()).toEqual(refused)
    }
    // A valid token used for someone else's alias gives 403, while a missing or unknown one gives
    // 401.
    expect(await (await fetch(`${base}/push/stream?alias=rural_3&token=${own}`)).json()).toMatchObject({ code: 403 })
    // The empty object replaces the default headers, so this request carries neither the push key
    // nor a token.
    expect(await send({ alias: 'rural_2', content: 'x' }, {})).toEqual(refused)
    expect(await send({ alias: 'rural_2', content: 'x' }, { 'x-push-key': 'guess' })).toEqual(refused)
    // A user's token is accepted in place of the push key, but for that user's own alias: user 2
    // may send to rural_2 and not to rural_3.
    expect(await send({ alias: 'rural_3', content: 'x' }, { authorization: own })).toMatchObject({ code: 403 })
    expect(await send({ alias: 'rural_2', content: 'x' }, { authorization: own })).toEqual({ code: 200, message: '成功', data: { delivered: 0 } })
  })

  it('ends the stream of a session at its logout, and of the others at a password change', async () => {
    const phone = server.tokenFor(3)
    const login = (await (await fetch(`${base}/appLogin?account=leader&password=demo123&userType=1&userId=`)).json()) as { data: { token: string } }
    const other = login.data.token
    const streams = await Promise.all([openStream('rural_3', phone), openStream('rural_3', other)])
    await Promise.all(streams.map((s) => s.untilConnected()))
    const post = (path: string, token: string, body: unknown) =>
      fetch(`${base}/api/newapp/${path}`, { method: 'POST', headers: { 'content-type': 'application/json', authorization: token }, body: JSON.stringify(body) })
    // The change is made with the phone's token, so that session survives it and the other one
    // ends. The phone's stream must stay open until the logout below.
    await post('editUserPassword', phone, { userId: 3, password: 'leader-new-1' })
    // No message is ever sent here, so this read can settle only by the stream ending.
    await expect(streams[1].events(1)).rejects.toThrow('stream ended')
    await post('appLogout', phone, {})
    await expect(streams[0].events(1)).rejects.toThrow('stream ended')
  })

  it('refuses a stream without an alias', async () => {
    const res = await fetch(`${base}/push/stream?token=${server.tokenFor(2)}`)
    expect(await res.json()).toEqual({ code: 400, message: '缺少参数: alias', data: null })
  })

  it('sends title and content from the command line as the message content', async () => {
    const phone = await openStream('rural_2')
    await phone.untilConnected()
    const tsx = fileURLToPath(new URL('../../node_modules/tsx/dist/cli.mjs', import.meta.url))
    const script = fileURLToPath(new URL('../push.ts', import.meta.url))
    // execFile starts no shell, so the Chinese arguments reach the script as they are, and a
    // non-zero exit code rejects the promise and fails the test. The key travels in the
    // environment, not among the arguments.
    const { stdout } = await promisify(execFile)(
      process.execPath,
      [tsx, script, '--alias', 'rural_2', '--title', '新工单', '--content', '您有新的维修工单', '--url', base],
      { env: { ...process.env, PUSH_KEY } },
    )
    expect(stdout).toContain('已送达')
    const [event] = await phone.events(1)
    expect(JSON.parse(event.content)).toEqual({ txTitle: '新工单', txContent: '您有新的维修工单' })
    phone.close()
  }, 30_000)
})

describe('push hub', () => {
  it('ends a stream at the first ping after its session is gone', async () => {
    const { PushHub } = await import('../push/hub')
    const { EventEmitter } = await import('node:events')
    const hub = new PushHub(10)
    // No socket stands behind this object, so end emits 'close' itself, as a real response does
    // once it is finished.
    const res = Object.assign(new EventEmitter(), {
      writeHead() {},
      write() {},
      end() {
        res.emit('close')
      },
    })
    let alive = true
    const ended = new Promise<void>((resolve) => res.once('close', () => resolve()))
    // The session is passed as a function over the variable alive, so the hub sees the change when
    // it asks again.
    hub.open('rural_2', res as never, {}, { token: 't', alive: () => alive })
    expect(hub.send('rural_2', 'x', null)).toBe(1)
    alive = false
    // Nothing in the test closes the stream; the hub has to notice the dead session by itself, or
    // this waits until the test times out.
    await ended
    expect(hub.send('rural_2', 'x', null)).toBe(0)
  })
})
