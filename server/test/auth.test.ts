/*
 * Starts a server per test and calls it over its routes to pin down login, password storage and
 * change, the version and package replies, and the limit on failed logins. The setup hooks, or the
 * test itself, put the running instance in the shared `server` variable, which the `login` helper
 * reads at call time and `afterEach` closes. Refusals travel in the body: the HTTP status stays
 * 200 while `code` carries 400, 401 or 429. Where a reply cannot show what was stored, the tests
 * open the SQLite file read-only beside the running server.
 */
import { createHash } from 'node:crypto'
import Database from 'better-sqlite3'
import { readdirSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import { afterEach, beforeEach, describe, expect, it } from 'vitest'
import { startServer, type TestServer } from './helpers'

let server: TestServer
// The optional call covers a first start that failed and left `server` unset; without it the hook
// would throw a second error over the real one.
afterEach(() => server?.close())

/**
 * Looks up `server` when called, so it reaches the instance of the current test and works only
 * after a start. The user id is empty because nobody is logged in yet.
 */
const login = (account: string, password: string) => server.get('/appLogin', { account, password, userType: 1, userId: '' })

describe('appLogin', () => {
  beforeEach(async () => {
    server = await startServer({ hostNames: ['localhost', '192.168.1.20'], publicHost: '192.168.1.20' })
  })

  it('logs the operator in with a session token and the profile the client stores', async () => {
    const res = await server.app.inject({
      url: '/appLogin?account=operator&password=demo123&userType=1&userId=',
      headers: { host: '192.168.1.20:8080' },
    })
    const { code, data } = res.json()
    expect(code).toBe(200)
    expect(data.token).toMatch(/^[0-9a-f]{48}$/)
    expect(data.trajectoryShowFlg).toBe(true)
    expect(data.scadaUrl).toBe('http://192.168.1.20:8080')
    expect(data.plantUser).toMatchObject({ userId: 2, appState: 2, userName: '李明', plantOrg: { orgName: '递铺片区' } })
    expect(data.plantUser.mobile).not.toBe('')
    // Coordinates come as degrees;minutes;seconds with one decimal, such as 30;38;12.5. The
    // pattern fixes the whole degrees and the shape, not the range of minutes and seconds.
    expect(data.plantUser.plant.orgLatitudeInput).toMatch(/^30;\d+;\d+\.\d$/)
    expect(data.plantUser.plant.orgLongitudeInput).toMatch(/^119;\d+;\d+\.\d$/)

    const db = new Database(server.dbFile, { readonly: true })
    // Only the token's hash is kept.
    expect(db.prepare('SELECT user_id FROM sessions WHERE token = ?').get(data.token)).toBeUndefined()
    // The hash is taken over the token's 48-character text, not over the 24 bytes those hex digits
    // stand for. Hashing the decoded bytes would find no row.
    expect(db.prepare('SELECT user_id FROM sessions WHERE token = ?').get(createHash('sha256').update(data.token).digest('hex'))).toEqual({ user_id: 2 })
    db.close()
  })

  it('gives the manager role code 1 and no track recording; the team leader records tracks', async () => {
    const manager = (await login('manager', 'demo123')).body.data
    expect(manager.plantUser).toMatchObject({ userId: 1, appState: 1, userName: '王建国' })
    expect(manager.trajectoryShowFlg).toBe(false)
    const leader = (await login('leader', 'demo123')).body.data
    expect(leader.plantUser).toMatchObject({ userId: 3, appState: 2, teamLeader: true, teamId: 1 })
    expect(leader.trajectoryShowFlg).toBe(true)
  })

  // A wrong password and an unknown account must read exactly alike, so the reply does not tell
  // which accounts exist. An empty value counts as missing, while a userType of 2 is present but
  // wrong and gets a different message.
  it.each([
    ['a wrong password', { account: 'operator', password: 'demo1234', userType: 1 }, 401, '账号或密码错误'],
    ['an unknown account', { account: 'nobody', password: 'demo123', userType: 1 }, 401, '账号或密码错误'],
    ['the password in another case', { account: 'operator', password: 'DEMO123', userType: 1 }, 401, '账号或密码错误'],
    ['no account', { password: 'demo123', userType: 1 }, 400, '缺少参数: account'],
    ['an empty password', { account: 'operator', password: '', userType: 1 }, 400, '缺少参数: password'],
    ['no userType', { account: 'operator', password: 'demo123' }, 400, '缺少参数: userType'],
    ['another userType', { account: 'operator', password: 'demo123', userType: 2 }, 400, '参数 userType 必须是 1'],
  ])('refuses %s with HTTP 200 and its own code', async (_, query, code, message) => {
    const res = await server.get('/appLogin', query)
    expect(res.status).toBe(200)
    expect(res.body).toEqual({ code, message, data: null })
  })
})

describe('stored passwords', () => {
  it('keeps only salted hashes: the clear password is nowhere in the database files', async () => {
    server = await startServer({ demoPassword: 'Clear-Text-Pa55' })
    const db = new Database(server.dbFile, { readonly: true })
    const rows = db.prepare('SELECT password_hash, password_salt FROM users').all() as Array<{ password_hash: string; password_salt: string }>
    db.close()
    // One password serves several demo accounts, so hashes without a salt would repeat. A set as
    // large as the row list proves that no two rows share a value.
    expect(new Set(rows.map((r) => r.password_hash)).size).toBe(rows.length)
    expect(new Set(rows.map((r) => r.password_salt)).size).toBe(rows.length)
    // The prefix also catches the -wal and -shm files SQLite may keep beside the main one. A
    // recent write can still sit in the -wal file alone, so searching only the main file could
    // miss it.
    for (const file of readdirSync(server.dir).filter((f) => f.startsWith('demo.sqlite'))) {
      expect(readFileSync(join(server.dir, file)).includes('Clear-Text-Pa55')).toBe(false)
    }
    // Proves that the text searched for is really the password in force; otherwise the search
    // would also succeed if the start option had no effect.
    expect((await login('operator', 'Clear-Text-Pa55')).body.code).toBe(200)
  })
})

describe('editUserPassword', () => {
  beforeEach(async () => {
    server = await startServer()
  })

  it('replaces the password: the new one logs in, the old one no longer does', async () => {
    const db = new Database(server.dbFile, { readonly: true })
    // Runs the query afresh on each call, so the same open connection sees the salt before and
    // after the change.
    const saltOf = () => (db.prepare('SELECT password_salt FROM users WHERE user_id = 2').get() as { password_salt: string }).password_salt
    const before = saltOf()
    const res = await server.post('/api/newapp/editUserPassword', { userId: 2, password: 'n3w-secret' })
    expect(res.body.code).toBe(200)
    expect(saltOf()).not.toBe(before)
    db.close()
    expect((await login('operator', 'n3w-secret')).body.code).toBe(200)
    expect((await login('operator', 'demo123')).body).toMatchObject({ code: 401, message: '账号或密码错误' })
    // Nobody else's password changed.
    expect((await login('leader', 'demo123')).body.code).toBe(200)
  })

  // The rows also fix the order of checks. 'x1' is too short, yet a missing or unknown user gets
  // 401, so the login is judged before the password. A lone NUL is one character but gets the
  // control-character message, so that rule precedes the length rule. Length counts after
  // trimming: '  abcde  ' has nine characters but only five that count.
  it.each([
    ['no user id', { password: 'x1' }, 401, '登录已失效,请重新登录'],
    ['an unknown user id', { userId: 999, password: 'x1' }, 401, '登录已失效,请重新登录'],
    ['an empty user id (after logout)', { userId: '', password: 'x1' }, 401, '登录已失效,请重新登录'],
    ['no password', { userId: 2 }, 400, '缺少参数: password'],
    ['an empty password', { userId: '2', password: '' }, 400, '缺少参数: password'],
    ['a list instead of a record', [{ userId: 2, password: 'x1' }], 400, '请求体必须是 JSON 对象'],
    ['blanks only', { userId: 2, password: '      ' }, 400, '密码至少 6 个字符 (首尾空格不计)'],
    ['one letter', { userId: 2, password: 'a' }, 400, '密码至少 6 个字符 (首尾空格不计)'],
    ['five letters among blanks', { userId: 2, password: '  abcde  ' }, 400, '密码至少 6 个字符 (首尾空格不计)'],
    ['a NUL character', { userId: 2, password: '\u0000' }, 400, '密码不能包含控制字符'],
    ['a control character inside', { userId: 2, password: 'abc\u0007defg' }, 400, '密码不能包含控制字符'],
    ['a number', { userId: 2, password: 12345678 }, 400, '密码必须是文本'],
    ['a record', { userId: 2, password: { a: 1 } }, 400, '密码必须是文本'],
    ['129 characters', { userId: 2, password: 'x'.repeat(129) }, 400, '密码不能超过 128 个字符'],
    ['the manager’s id from the operator’s login', { userId: 1, password: 'taken-over' }, 401, '登录已失效,请重新登录', true],
  ])('refuses %s', async (_, body, code, message, fromOperator?: boolean) => {
    // The token belongs to user 2 while the body names user 1. The manager's old password must
    // still work afterwards, because the refusal has to leave the named account untouched as well.
    if (fromOperator) {
      const res = await server.post('/api/newapp/editUserPassword', body, { token: server.tokenFor(2) })
      expect(res.body).toEqual({ code, message, data: null })
      expect((await login('manager', 'demo123')).body.code).toBe(200)
      return
    }
    expect((await server.post('/api/newapp/editUserPassword', body)).body).toEqual({ code, message, data: null })
    expect((await login('operator', 'demo123')).body.code).toBe(200)
  })
})

describe('queryVersion and the package download', () => {
  beforeEach(async () => {
    server = await startServer({ appVersion: '2.4.0', hostNames: ['localhost', '10.0.0.5'], publicHost: '10.0.0.5' })
  })

  it.each([1, 2, '2'])('answers appType %j with the version and a download link on this server', async (appType) => {
    const res = await server.app.inject({ url: `/api/newapp/queryVersion?appType=${appType}&userId=`, headers: { host: '10.0.0.5:8080' } })
    expect(res.json()).toMatchObject({
      code: 200,
      data: { appVersion: '2.4.0', appUploadUrl: 'http://10.0.0.5:8080/download/rural-water-ops.apk' },
    })
  })

  it.each([
    ['a name of this server', 'localhost:8080', 'http://localhost:8080'],
    ['another site', 'bank.example:8080', 'http://10.0.0.5:8080'],
    ['an address of another machine', '203.0.113.9', 'http://10.0.0.5'],
  ])('hands out its own address for a Host header naming %s', async (_, host, base) => {
    const version = await server.app.inject({ url: '/api/newapp/queryVersion?appType=2&userId=', headers: { host } })
    expect(version.json().data.appUploadUrl).toBe(`${base}/download/rural-water-ops.apk`)
    // This local `login` hides the helper of the same name, which offers no way to set the Host
    // header.
    const login = await server.app.inject({ url: '/appLogin?account=leader&password=demo123&userType=1&userId=', headers: { host } })
    expect(login.json().data.scadaUrl).toBe(base)
  })

  it.each([
    [{}, '缺少参数: appType'],
    [{ appType: 3 }, '参数 appType 必须是 1 或 2'],
    [{ appType: 'ios' }, '参数 appType 必须是 1 或 2'],
  ])('refuses %j', async (query, message) => {
    expect((await server.get('/api/newapp/queryVersion', query)).body).toEqual({ code: 400, message, data: null })
  })

  it('serves the same package bytes every time, with a length for the progress bar', async () => {
    const first = await server.app.inject('/download/rural-water-ops.apk')
    const second = await server.app.inject('/download/rural-water-ops.apk')
    expect(first.statusCode).toBe(200)
    expect(first.headers['content-type']).toBe('application/vnd.android.package-archive')
    // A client works out its progress from this header, so it has to equal the bytes actually
    // sent.
    expect(Number(first.headers['content-length'])).toBe(first.rawPayload.length)
    expect(first.rawPayload.length).toBeGreaterThan(100 * 1024)
    expect(first.rawPayload.length).toBeLessThan(1024 * 1024)
    expect(first.rawPayload.equals(second.rawPayload)).toBe(true)
  })
})

describe('login under load', () => {
  beforeEach(async () => {
    server = await startServer({ loginAttempts: 3 })
  })

  it('limits failed attempts per account with a clear message, and the right password waits too', async () => {
    // Three failures use up the limit of 3. From then on the limit answers before the password
    // counts, which is why the correct one gets 429 too.
    for (let i = 0; i < 3; i++) expect((await login('operator', 'wrong-pass')).body.message).toBe('账号或密码错误')
    const limited = { code: 429, message: '尝试次数过多,请稍后再试', data: null }
    expect((await login('operator', 'wrong-pass')).body).toEqual(limited)
    expect((await login('operator', 'demo123')).body).toEqual(limited)
    // Another account from the same address is not held up by that one.
    expect((await login('leader', 'demo123')).body.code).toBe(200)
  })

  it('checks no more passwords than the limit when wrong ones arrive all at once', async () => {
    // All 60 requests are started before any is awaited. An attempt has to be counted before its
    // hash is finished; if it were counted afterwards, many would pass the check while the count
    // was still low. The split must be 3 + 57 = 60.
    const codes = (await Promise.all(Array.from({ length: 60 }, () => login('operator', 'wrong-pass')))).map((r) => r.body.code)
    expect(codes.filter((c) => c === 401)).toHaveLength(3)
    expect(codes.filter((c) => c === 429)).toHaveLength(57)
  })

  it('never holds up successful logins', async () => {
    // Ten logins are well above the limit of 3, so a success must not use up the allowance.
    for (let i = 0; i < 10; i++) expect((await login('operator', 'demo123')).body.code).toBe(200)
  })

  it('limits failed attempts per address across accounts', async () => {
    // No account fails more than once, which stays under the limit of 3 per account, so the tenth
    // refusal can only come from the address count. The unknown 'nobody' is ninth and still gets
    // 401.
    const accounts = ['manager', 'operator', 'leader', 'chengang', 'liuyang', 'zhaolei', 'sunhao', 'zhoujie', 'nobody', 'ghost']
    const codes = []
    for (const account of accounts) codes.push((await login(account, 'wrong-pass')).body.code)
    expect(codes.slice(0, 9)).toEqual(Array(9).fill(401))
    expect(codes[9]).toBe(429)
  })

  it('keeps other requests answering while logins hash', async () => {
    // Records the order in which replies finish. The logins are started but not awaited, so the
    // version request arrives while they are running; hashing that blocked the event loop would
    // let a login finish first.
    const order: string[] = []
    // As many as the limit lets hash at once.
    const logins = Array.from({ length: 3 }, () => login('leader', 'demo123').then(() => order.push('login')))
    await server.get('/api/newapp/queryVersion', { appType: 2 }).then(() => order.push('version'))
    await Promise.all(logins)
    expect(order.indexOf('version')).toBeLessThan(order.length - 1)
    expect(order[0]).toBe('version')
  })
})
