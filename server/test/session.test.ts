import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { SESSION_IDLE_MS, SESSIONS_PER_USER } from '../repo/sessions'
import { startServer, type TestServer } from './helpers'

const REFUSED = { code: 401, message: '登录已失效,请重新登录', data: null }
let server: TestServer
let now = new Date('2026-03-02T09:00:00+08:00').getTime()

beforeAll(async () => {
  server = await startServer({ clock: () => new Date(now) })
})
afterAll(() => server.close())

const TASKS = '/api/newapp/queryWorkOrderTask'
const inject = (opts: { url: string; method?: 'GET' | 'POST'; token?: string; payload?: unknown }) =>
  server.app.inject({ method: opts.method ?? 'GET', url: opts.url, headers: { authorization: opts.token ?? '' }, payload: opts.payload as object })

describe('the session gate', () => {
  it.each([
    ['no token', () => inject({ url: `${TASKS}?userId=2` })],
    ['an unknown token', () => inject({ url: `${TASKS}?userId=2`, token: 'f'.repeat(48) })],
    ['a huge token', () => inject({ url: `${TASKS}?userId=2`, token: 'a'.repeat(5000) })],
    ['another user’s token for the query’s userId', () => inject({ url: `${TASKS}?userId=2`, token: server.tokenFor(3) })],
    ['a second userId in the query', () => inject({ url: `${TASKS}?userId=3&userId=2`, token: server.tokenFor(3) })],
    ['an empty userId', () => inject({ url: `${TASKS}?userId=`, token: server.tokenFor(3) })],
    [
      'another user’s id in the body (the manager’s password)',
      () => inject({ method: 'POST', url: '/api/newapp/editUserPassword', token: server.tokenFor(2), payload: { userId: 1, password: 'taken-over' } }),
    ],
    [
      'another user’s id in one point of a list body',
      () =>
        inject({ method: 'POST', url: '/api/newapp/addWorkOrderTrajectory', token: server.tokenFor(2), payload: [{ userId: 2 }, { userId: 1 }] }),
    ],
    ['the picture upload without a token', () => inject({ method: 'POST', url: '/api/newapp/submitAttachment' })],
    ['the push stream without a token', () => inject({ url: '/push/stream?alias=rural_2' })],
  ])('refuses %s', async (_, send) => {
    const res = await send()
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual(REFUSED)
  })

  it('lets the user’s own token through, in the header as stored or with "Bearer"', async () => {
    const token = server.tokenFor(2)
    for (const auth of [token, `Bearer ${token}`]) {
      expect((await inject({ url: `${TASKS}?userId=2`, token: auth })).json().code).toBe(200)
    }
  })

  it('leaves the login, the version check and pictures open', async () => {
    expect((await inject({ url: '/api/newapp/queryVersion?appType=2&userId=' })).json().code).toBe(200)
    expect((await inject({ url: '/appLogin?account=operator&password=demo123&userType=1&userId=' })).json().code).toBe(200)
    expect((await inject({ url: '/CheckImage/demo-pump-01.png' })).statusCode).toBe(200)
  })

  it('ends a session at logout, and after a month unused', async () => {
    const login = await inject({ url: '/appLogin?account=leader&password=demo123&userType=1&userId=' })
    const token = login.json().data.token as string
    expect((await inject({ url: `${TASKS}?userId=3`, token })).json().code).toBe(200)
    expect((await inject({ method: 'POST', url: '/api/newapp/appLogout', token, payload: {} })).json().code).toBe(200)
    expect((await inject({ url: `${TASKS}?userId=3`, token })).json()).toEqual(REFUSED)

    const idle = server.tokenFor(4)
    now += SESSION_IDLE_MS - 60_000
    expect((await inject({ url: `${TASKS}?userId=4`, token: idle })).json().code).toBe(200)
    now += SESSION_IDLE_MS + 1
    expect((await inject({ url: `${TASKS}?userId=4`, token: idle })).json()).toEqual(REFUSED)
  })
})

describe('session rows', () => {
  it('keep only the newest sign-ins of an account, and idle ones go', async () => {
    const { default: Database } = await import('better-sqlite3')
    const db = new Database(server.dbFile, { readonly: true })
    const rows = (userId: number) => (db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?').get(userId) as { n: number }).n
    const tokens: string[] = []
    for (let i = 0; i < SESSIONS_PER_USER + 5; i++) {
      now += 1000
      tokens.push((await inject({ url: '/appLogin?account=chengang&password=demo123&userType=1&userId=' })).json().data.token)
    }
    expect(rows(4)).toBe(SESSIONS_PER_USER)
    expect((await inject({ url: `${TASKS}?userId=4`, token: tokens[0] })).json()).toEqual(REFUSED)
    expect((await inject({ url: `${TASKS}?userId=4`, token: tokens.at(-1) })).json().code).toBe(200)

    now += SESSION_IDLE_MS + 1
    await inject({ url: '/appLogin?account=operator&password=demo123&userType=1&userId=' })
    expect(rows(4)).toBe(0)
    db.close()
  })
})
