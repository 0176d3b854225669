/*
 * Checks who gets past the session gate and how many sessions an account may hold, on one server
 * shared by all the tests. Requests go through inject without a socket, and the server's clock
 * reads the variable now, so a test ages sessions by adding to it. Time, sessions and passwords
 * carry over from test to test, so the order matters. The second block also opens the server's
 * database file directly, to start sessions in bulk and count their rows.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest'
import { createSessionRepo, IN_USE_MS, SESSION_IDLE_MS, SESSIONS_HARD_CAP, SESSIONS_PER_USER } from '../repo/sessions'
import { startServer, type TestServer } from './helpers'

/**
 * Every refused case gets exactly this answer, so the caller cannot tell from it which check
 * failed.
 */
const REFUSED = { code: 401, message: '登录已失效,请重新登录', data: null }
let server: TestServer
let now = new Date('2026-03-02T09:00:00+08:00').getTime()

beforeAll(async () => {
  // The function is called for each reading of the time, so later changes to now take effect
  // without a restart.
  server = await startServer({ clock: () => new Date(now) })
})
afterAll(() => server.close())

const TASKS = '/api/newapp/queryWorkOrderTask'
/**
 * A missing token is sent as an empty authorization header.
 */
const inject = (opts: { url: string; method?: 'GET' | 'POST'; token?: string; payload?: unknown }) =>
  server.app.inject({ method: opts.method ?? 'GET', url: opts.url, headers: { authorization: opts.token ?? '' }, payload: opts.payload as object })

describe('the session gate', () => {
  // The requests are wrapped in functions because this table is built before beforeAll has run;
  // server, and with it tokenFor, exists only once a test calls them.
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
      () => inject({ method: 'POST', url: '/api/newapp/addWorkOrderTrajectory', token: server.tokenFor(2), payload: [{ userId: 2 }, { userId: 1 }] }),
    ],
    ['the picture upload without a token', () => inject({ method: 'POST', url: '/api/newapp/submitAttachment' })],
    ['the push stream without a token', () => inject({ url: '/push/stream?alias=rural_2' })],
  ])('refuses %s', async (_, send) => {
    const res = await send()
    // The refusal is carried by the code in the body; the HTTP status stays 200.
    expect(res.statusCode).toBe(200)
    expect(res.json()).toEqual(REFUSED)
  })

  it('lets the user’s own token through, in the header as stored or with "Bearer"', async () => {
    const token = server.tokenFor(2)
    for (const auth of [token, `Bearer ${token}`]) {
      expect((await inject({ url: `${TASKS}?userId=2`, token: auth })).json().code).toBe(200)
    }
  })

  // None of these requests has a token, and the empty userId that the gate refuses elsewhere does
  // no harm here.
  it('leaves the login, the version check and pictures open', async () => {
    expect((await inject({ url: '/api/newapp/queryVersion?appType=2&userId=' })).json().code).toBe(200)
    expect((await inject({ url: '/appLogin?account=operator&password=demo123&userType=1&userId=' })).json().code).toBe(200)
    expect((await inject({ url: '/CheckImage/demo-pump-01.png' })).statusCode).toBe(200)
  })

  it('ends a session at logout, and after a month unused', async () => {
    const login = await inject({ url: '/appLogin?account=leader&password=demo123&userType=1&userId=' })
    const token = login.json().data.token as string
    // Shows that the token works first, so the refusal further down can only come from the logout.
    expect((await inject({ url: `${TASKS}?userId=3`, token })).json().code).toBe(200)
    expect((await inject({ method: 'POST', url: '/api/newapp/appLogout', token, payload: {} })).json().code).toBe(200)
    expect((await inject({ url: `${TASKS}?userId=3`, token })).json()).toEqual(REFUSED)

    const idle = server.tokenFor(4)
    // One minute before the limit the session still works, and that request restarts its idle
    // time. The second step is therefore measured from here and not from the login.
    now += SESSION_IDLE_MS - 60_000
    expect((await inject({ url: `${TASKS}?userId=4`, token: idle })).json().code).toBe(200)
    now += SESSION_IDLE_MS + 1
    expect((await inject({ url: `${TASKS}?userId=4`, token: idle })).json()).toEqual(REFUSED)
  })
})

describe('sessions of one account', () => {
  const login = async (account: string) => (await inject({ url: `/appLogin?account=${account}&password=demo123&userType=1&userId=` })).json()
  // Asking whether a token works is itself a use of it and renews that session, which the tests
  // below both rely on and have to allow for.
  const works = async (userId: number, token: string) => (await inject({ url: `${TASKS}?userId=${userId}`, token })).json().code === 200

  it('never ends a session used in the last hour for a new login; the longest idle goes at the cap', async () => {
    const { default: Database } = await import('better-sqlite3')
    const db = new Database(server.dbFile)
    const rows = (userId: number) => (db.prepare('SELECT COUNT(*) AS n FROM sessions WHERE user_id = ?').get(userId) as { n: number }).n
    // Phones that logged in a second apart, the last one through the login itself.
    const sessions = createSessionRepo(db)
    const tokens: string[] = []
    // The clock moves a second with each start, so every session has its own time of last use and
    // tokens[0] is the oldest. These are SESSIONS_PER_USER + 4 sessions; the login below makes it
    // + 5.
    for (let i = 0; i < SESSIONS_PER_USER + 4; i++) tokens.push(sessions.start(4, (now += 1000))!)
    now += 1000
    tokens.push((await login('chengang')).data.token)
    // All in use: the first phone keeps working.
    expect(rows(4)).toBe(SESSIONS_PER_USER + 5)
    expect(await works(4, tokens[0])).toBe(true)

    // An hour later only the first was used again: a new login ends the longest idle one, not it.
    now += IN_USE_MS + 60_000
    expect(await works(4, tokens[0])).toBe(true)
    now += 1000
    tokens.push((await login('chengang')).data.token)
    expect(await works(4, tokens[1])).toBe(false)
    expect(await works(4, tokens[0])).toBe(true)
    // One session ended and one was added, so the number is the same as before the login.
    expect(rows(4)).toBe(SESSIONS_PER_USER + 5)

    now += SESSION_IDLE_MS + 1
    // The login of a different account is enough to clear the expired rows of user 4.
    await login('operator')
    expect(rows(4)).toBe(0)
    db.close()
  })

  it('refuses a login past the most sessions an account may hold in use, with a message', async () => {
    const { default: Database } = await import('better-sqlite3')
    const db = new Database(server.dbFile)
    const sessions = createSessionRepo(db)
    // All start at the same moment and so count as in use, which leaves none that could be ended
    // to make room for the login below.
    for (let i = 0; i < SESSIONS_HARD_CAP; i++) expect(sessions.start(6, now)).toEqual(expect.any(String))
    db.close()
    expect(await login('zhaolei')).toMatchObject({ code: 429, message: '该账号登录的设备过多, 请先在不用的设备上退出登录' })
  })

  it('ends the other sessions of the account when the password changes, and keeps this one', async () => {
    const phone = (await login('sunhao')).data.token as string
    const tablet = (await login('sunhao')).data.token as string
    const other = server.tokenFor(8)
    // The session whose token makes the change is the one that is kept. The tablet is the same
    // user's and ends; user 8 is not affected.
    const changed = await inject({ method: 'POST', url: '/api/newapp/editUserPassword', token: phone, payload: { userId: 7, password: 'new-pass-77' } })
    expect(changed.json().code).toBe(200)
    expect(await works(7, phone)).toBe(true)
    expect(await works(7, tablet)).toBe(false)
    expect(await works(8, other)).toBe(true)
  })
})
