/*
 * Drives the request layer against a fake platform: the address, user and token come from its
 * store, and a handler given to `serveOn` answers in place of the server. The requests recorded in
 * `sent` show what went out, while spies on `ui` show what the operator would see. Verbs called
 * directly give the raw envelope or undefined; calls through the contract client give a result
 * with `ok` and `offline`. The store and the spies are set up before each test, so a test changes
 * only what it is about.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/platform/fakes'
import { ui } from '@/shell/ui'
import { ok, refused, serveOn, type Handler } from '@/test/http'
import { DELETE, GET, GETSCADA, POST, PUT, SERVER_ERROR_CODE } from './request'
import * as session from './session'
import { serverBase } from './address'
import { client } from './client'
import { session as sessionContract } from '@/contract/session'

const sessionApi = client(sessionContract)

let fake: FakePlatform

const withServer = (handler: Handler) => serveOn(fake, handler)

beforeEach(() => {
  fake = installFakePlatform()
  fake.store.set('IP', '10.0.0.5')
  fake.store.set('Port', '8080')
  fake.store.set('userId', 42)
  vi.spyOn(ui, 'toast').mockImplementation(() => {})
  vi.spyOn(ui, 'hideLoading').mockImplementation(() => {})
})

describe('server address', () => {
  it.each([
    ['10.0.0.5', '8080', 'http://10.0.0.5:8080'],
    ['http://ops.example.cn', '80', 'http://ops.example.cn:80'],
    ['https://ops.example.cn', '443', 'https://ops.example.cn:443'],
    ['ops.example.cn/api/', '8080', 'http://ops.example.cn:8080/api'],
  ])('%s : %s → %s', (ip, port, base) => {
    expect(serverBase(ip, port)).toBe(base)
  })
})

describe('verbs', () => {
  it("adds the stored userId to every GET, replacing the caller's", async () => {
    const sent = withServer(() => ok())
    await GET('/a')
    await GET('/b', { userId: 7, q: 'x y' })
    expect(sent.map((r) => r.url.searchParams.get('userId'))).toEqual(['42', '42'])
    // The caller's 7 is overwritten in place, so `userId` keeps its position before `q`; the space
    // is written as `+`.
    expect(sent[1].url.href).toBe('http://10.0.0.5:8080/b?userId=42&q=x+y')
  })

  it('sets userId in a record body and sends a list unchanged', async () => {
    const sent = withServer(() => ok())
    await POST('/r', { userId: 1, a: 1 })
    // A list must skip the `userId` step: spreading it into a record would turn its entries into
    // keys such as `0`.
    await POST('/l', [{ a: 1 }])
    expect(sent[0].body).toEqual({ userId: 42, a: 1 })
    expect(sent[1].body).toEqual([{ a: 1 }])
  })

  it('reads the address anew for every call', async () => {
    const sent = withServer(() => ok())
    await GET('/a')
    // Nothing may hold on to the base address between calls, or a changed setting would not reach
    // the next request.
    fake.store.set('IP', '10.0.0.9')
    await GET('/a')
    expect(sent.map((r) => r.url.host)).toEqual(['10.0.0.5:8080', '10.0.0.9:8080'])
  })

  it('sends the token as it is stored with GETSCADA, to the full URL', async () => {
    fake.store.set('token', 'tok-1')
    const sent = withServer(() => ok())
    // A path that already has a scheme is not put behind the stored address, yet `userId` is still
    // added.
    await GETSCADA('http://scada.local/scada/web/Scada/queryScadaChartList', { a: 1 })
    expect(sent[0].headers.Authorization).toBe('tok-1')
    expect(sent[0].url.origin).toBe('http://scada.local')
    expect(sent[0].url.searchParams.get('userId')).toBe('42')
  })

  it('gives a refusal to the caller after showing its message', async () => {
    // This 500 is the code inside a readable reply, so the server's own text is shown; an HTTP 500
    // takes the server-error path tested below.
    withServer(() => refused(500, '服务器忙'))
    const res = await sessionApi.queryVersion({ appType: 2 })
    expect(res).toMatchObject({ ok: false, code: 500, message: '服务器忙', offline: false })
    expect(ui.toast).toHaveBeenCalledWith('服务器忙', { icon: 'none' })
  })

  it('treats no connection as a network failure', async () => {
    withServer(() => 'network-error')
    // Undefined means no connection and nothing else; callers rely on that to tell it from a
    // refusal.
    expect(await GET('/x')).toBeUndefined()
    expect(ui.toast).toHaveBeenCalledWith('网络连接失败', { icon: 'error' })
    expect(ui.hideLoading).toHaveBeenCalled()
  })

  // The last column is the HTTP status, which the message repeats: an unreadable body sent with
  // 200 still shows `服务器错误 (200)`.
  it.each([
    ['HTTP 404', () => ({ status: 404, body: {} }), 404],
    ['HTTP 500', () => ({ status: 500, body: { code: 500 } }), 500],
    ['a body that is not JSON', () => ({ raw: '<html>oops</html>' }), 200],
    ['a JSON body that is not a record', () => ({ raw: '[1,2]' }), 200],
  ])('gives %s as a server error, never as a success or a lost connection', async (_, reply, status) => {
    withServer(reply)
    expect(await GET('/x')).toMatchObject({ code: SERVER_ERROR_CODE, serverError: status, message: `服务器错误 (${status}), 请稍后重试` })
    expect(ui.toast).toHaveBeenCalledWith(`服务器错误 (${status}), 请稍后重试`, { icon: 'none' })
    expect(ui.toast).not.toHaveBeenCalledWith('网络连接失败', expect.anything())
    expect(ui.hideLoading).toHaveBeenCalled()
    // The contract client reports the HTTP status as `code`, where the verb gives
    // `SERVER_ERROR_CODE`.
    expect(await sessionApi.queryVersion({ appType: 2 })).toMatchObject({ ok: false, code: status, offline: false, serverError: status })
  })

  it('gives up after 60 s', async () => {
    // Fake timers must be in place before the GET, which starts its time limit as it is called.
    vi.useFakeTimers()
    // Never answers by itself; it rejects only when the request layer aborts the signal.
    fake.fetch = ((_: unknown, init: RequestInit) =>
      new Promise((_, reject) => init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError'))))) as typeof fetch
    const pending = GET('/slow')
    await vi.advanceTimersByTimeAsync(59999)
    expect(ui.toast).not.toHaveBeenCalled()
    await vi.advanceTimersByTimeAsync(1)
    expect(await pending).toBeUndefined()
    expect(ui.toast).toHaveBeenCalledWith('网络连接失败', { icon: 'error' })
    vi.useRealTimers()
  })
})

describe('the login token', () => {
  it('goes as the Authorization header with every verb, exactly as stored; none before login', async () => {
    const sent = withServer(() => ok())
    await GET('/a')
    fake.store.set('token', 'tok-9')
    await GET('/a')
    await POST('/b', { a: 1 })
    await POST('/c', [{ a: 1 }])
    await PUT('/d', {})
    await DELETE('/e', {})
    // Before login the header is left out altogether, not sent empty.
    expect(sent.map((r) => r.headers.Authorization)).toEqual([undefined, 'tok-9', 'tok-9', 'tok-9', 'tok-9', 'tok-9'])
  })

  it('returns to the login screen once when the server no longer knows it, but not for a wrong password', async () => {
    const back = vi.spyOn(session, 'returnToLogin').mockResolvedValue()
    // Both replies carry 401, so only the request's path tells a wrong password from an ended
    // login.
    withServer((req) => refused(401, req.url.pathname === '/appLogin' ? '账号或密码错误' : '登录已失效,请重新登录'))
    await sessionApi.appLogin({ account: 'a', password: 'b', userType: 1 })
    expect(back).not.toHaveBeenCalled()
    expect(ui.toast).toHaveBeenCalledWith('账号或密码错误', { icon: 'none' })
    const res = await GET('/api/newapp/queryWorkOrderTask')
    expect(res?.code).toBe(401)
    expect(ui.toast).toHaveBeenCalledWith('登录已失效,请重新登录', { icon: 'none' })
    expect(back).toHaveBeenCalledTimes(1)
  })
})

describe('refusal text', () => {
  // Blank or non-text messages fall back to the code, and a code that is neither number nor text
  // reads as `未知`.
  it.each([
    [{ code: 500 }, '请求失败 (500)'],
    [{ code: 403, message: '   ' }, '请求失败 (403)'],
    [{ code: 400, message: null }, '请求失败 (400)'],
    [{ code: 400, message: { a: 1 } }, '请求失败 (400)'],
    [{ code: null }, '请求失败 (未知)'],
    [{ code: 400, message: '参数错误' }, '参数错误'],
  ])('a refusal %j shows %s', async (body, text) => {
    withServer(() => ({ body }))
    await GET('/x')
    expect(ui.toast).toHaveBeenCalledWith(text, { icon: 'none' })
  })
})
