/*
 * Runs the address and port rules, online and offline login, the upgrade check, logout and
 * password change against a fake platform. Before each test the platform is new and has an address
 * stored; serve() then sets the HTTP reply and points `sent` at the requests it records, so it has
 * to run before the call under test. Results are read from the fake's store, credentials and push
 * aliases and from the top page of the mounted shell. The offline cases log in online first and
 * then swap the handler for one that fails like a dead network.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installFakePlatform, type FakePlatform } from '@/platform/fakes'
import { ui } from '@/shell/ui'
import { navigation, topPage } from '@/shell/stack'
import { ok, refused, type SentRequest, serveOn, type Handler } from '@/test/http'
import { defineRecordingScreens, mountShell } from '@/test/pages'
import { isPort, isServerAddress } from './address'
import { loadRemembered, login, NOT_REMEMBERED, upgradeCheckOnShow } from './login'
import { changePassword, logout } from '../mine/mine'

let fake: FakePlatform
let sent: SentRequest[]
/**
 * appState 2 leads to '/views/home/Index', and userId 5 gives the alias 'rural_5'; the tests below
 * rely on both values.
 */
const user = { userId: 5, appState: 2, userName: '李明', plantOrg: { orgName: '运维一组' } }

/**
 * A second call within a test replaces the handler and the list, so `sent` then holds what the
 * newer serveOn() call returned.
 */
const serve = (handler: Handler) => void (sent = serveOn(fake, handler))

// The fake platform comes first because the store entries and the shell build on it. The modal
// stub resolves false, so a location prompt ends at the dialog and neither requests the permission
// nor opens settings.
beforeEach(() => {
  fake = installFakePlatform()
  fake.store.set('IP', '10.0.0.5')
  fake.store.set('Port', '8080')
  vi.spyOn(ui, 'toast').mockImplementation(() => {})
  vi.spyOn(ui, 'modal').mockResolvedValue(false)
  defineRecordingScreens(['/views/home/Index', '/pages/home/Index', '/pages/login/Index'], [])
  mountShell()
})

describe('address form', () => {
  it.each([
    ['192.168.001.010', true],
    ['192.168.1.256', false],
    ['10.0.0.1', true],
    ['ops.example.cn', true],
    ['http://ops.example.cn/path_1/x', true],
    ['https://ops-1.example.com.cn/', true],
    ['Ops.example.cn', false],
    ['ops.EXAMPLE.cn', false],
    ['localhost', false],
    ['ops.example.cn:8080', false],
    ['ftp://ops.example.cn', false],
    ['http://192.168.1.10', true],
    ['HTTPS://192.168.1.10', true],
    ['Http://ops.example.cn', true],
    ['http://192.168.1.256', false],
    ['http://', false],
  ])('%s → %s', (value, accepted) => {
    expect(isServerAddress(value)).toBe(accepted)
  })

  // '65536' and '99999' pass the five-digit pattern and are stopped by the upper bound; '80.5' and
  // '-1' already fail the pattern. Blanks are trimmed before either test.
  it.each([
    ['80', true],
    ['1', true],
    ['65535', true],
    [' 8080 ', true],
    ['0', false],
    ['65536', false],
    ['99999', false],
    ['abc', false],
    ['80.5', false],
    ['-1', false],
  ])('port %j → %s', (value, accepted) => {
    expect(isPort(value)).toBe(accepted)
  })
})

describe('login', () => {
  it('writes the login state, remembers the password protected, binds the alias and opens the role home', async () => {
    serve(() => ok({ token: 't1', plantUser: user, trajectoryShowFlg: false, scadaUrl: 'http://s' }))
    expect(await login('operator', 'pw')).toBe(true)
    expect(sent[0].url.pathname).toBe('/appLogin')
    // userType goes out as the number 1 but is read back from the query string as text.
    expect(Object.fromEntries(sent[0].url.searchParams)).toMatchObject({ account: 'operator', password: 'pw', userType: '1' })
    expect(fake.store.get('userId')).toBe(5)
    expect(fake.store.get('appState')).toBe(2)
    expect(JSON.parse(fake.store.get<string>('plantUser')!)).toEqual(user)
    expect(fake.store.keys()).not.toContain('password')
    // Looks through the stored values too, so a password kept under some other key name would also
    // fail the test.
    expect(JSON.stringify(fake.store.keys().map((k) => fake.store.get(k)))).not.toContain('"pw"')
    expect(await fake.credentials.load('operator')).toBe('pw')
    expect(fake.push.aliases).toEqual(['rural_5'])
    expect(topPage()?.route).toBe('/views/home/Index')
    // trajectoryShowFlg is false in this reply, so login() skips the location prompt.
    expect(ui.modal).not.toHaveBeenCalled()
  })

  // The flag behind "once" belongs to the login module, not to the fake platform, so beforeEach
  // does not reset it. An earlier test with a failing save would use up the message and leave 0
  // toasts here instead of 1.
  it('logs in without secure storage, saying once that the password is not remembered', async () => {
    vi.spyOn(fake.credentials, 'save').mockResolvedValue(false)
    const toast = vi.spyOn(ui, 'toast')
    serve(() => ok({ token: 't1', plantUser: user, trajectoryShowFlg: false, scadaUrl: 'http://s' }))
    expect(await login('operator', 'pw')).toBe(true)
    expect(await login('operator', 'pw')).toBe(true)
    expect(toast.mock.calls.filter(([text]) => text === NOT_REMEMBERED)).toHaveLength(1)
  })

  it('opens the manager home for appState 1', async () => {
    serve(() => ok({ token: 't', plantUser: { ...user, appState: 1 } }))
    await login('manager', 'pw')
    expect(topPage()?.route).toBe('/pages/home/Index')
  })

  // login() itself only turns away a missing plantUser, so the string and the object without an id
  // must be rejected before its check. The account is the telling key: it is written right after
  // plantUser, ahead of userId.
  it.each([
    ['a refusal', () => refused(401, '账号或密码错误')],
    ['no plantUser', () => ok({ token: 't' })],
    ['a plantUser of the wrong type', () => ok({ token: 't', plantUser: 'x' })],
    ['a plantUser without id', () => ok({ token: 't', plantUser: { userName: 'x' } })],
    ['no data', () => ok(null)],
  ])('stores nothing after %s', async (_, reply) => {
    serve(reply)
    expect(await login('operator', 'pw')).toBe(false)
    expect(fake.store.get('userId')).toBeUndefined()
    expect(fake.store.get('account')).toBeUndefined()
    expect(fake.push.aliases).toEqual([])
  })

  it('asks for location when tracks are recorded and the permission is denied', async () => {
    fake.location.state = 'denied'
    serve(() => ok({ token: 't', plantUser: user, trajectoryShowFlg: true }))
    await login('operator', 'pw')
    // login() does not wait for the location prompt, so its pending promises have to settle before
    // the modal can be checked.
    await flushPromises()
    expect(ui.modal).toHaveBeenCalledWith({ title: '提示', content: '请开启位置服务功能-选择始终允许' })
  })

  it('prefills the last account and its password', async () => {
    fake.store.set('account', 'operator')
    await fake.credentials.save('operator', 'pw')
    expect(await loadRemembered()).toEqual({ account: 'operator', password: 'pw' })
  })
})

describe('daily upgrade check', () => {
  // Passed in as the current time, which keeps the cases independent of the real clock.
  const now = new Date('2026-12-22T10:00:00').getTime()
  // The comparison is strict: 23 h is 82800000 ms, below 86400000, and blocks the check, while
  // exactly one day lets it through. The empty IP overrides the address set in beforeEach.
  it.each([
    ['no address', { IP: '' }, false],
    ['never closed', {}, true],
    ['closed 23 h ago', { closeUpdate: now - 23 * 3600e3 }, false],
    ['closed a day ago', { closeUpdate: now - 86400000 }, true],
  ])('%s → check %s', (_, keys, checks) => {
    serve(() => ok({ appVersion: '2.3.3' }))
    for (const [k, v] of Object.entries(keys)) fake.store.set(k, v)
    expect(upgradeCheckOnShow(now)).toBe(checks)
  })
})

describe('logout and password change', () => {
  // The complete key list is compared, so a leftover login key fails the test just as a lost
  // address would. The password lives in the credentials, outside that list.
  it('keeps only the address, account and documents, and the remembered password', async () => {
    for (const [k, v] of Object.entries({
      IP: 'h.example.cn',
      Port: '80',
      account: 'a',
      fileStore: { x: 1 },
      userId: 5,
      token: 't',
      num: 3,
      taskrepairs: {},
      closeUpdate: 1,
    }))
      fake.store.set(k, v)
    await fake.credentials.save('a', 'pw')
    await logout()
    expect(fake.store.keys().sort()).toEqual(['IP', 'Port', 'account', 'fileStore'])
    expect(await fake.credentials.load('a')).toBe('pw')
    expect(topPage()?.route).toBe('/pages/login/Index')
  })

  it('unbinds the alias', async () => {
    fake.store.set('userId', 5)
    // Bound by hand in the form login() uses, so the test needs no login of its own.
    fake.push.bindAlias('rural_5')
    await logout()
    expect(fake.push.aliases).toEqual([])
  })

  it('refuses two different entries without sending', async () => {
    // Nothing should be sent, but serve() still has to run so that `sent` belongs to this test.
    serve(() => ok())
    expect(await changePassword('a1', 'a2')).toBe(false)
    expect(sent).toHaveLength(0)
    expect(ui.toast).toHaveBeenCalledWith('两次输入密码不一致', { duration: 2000 })
  })

  it('sends the new password and returns to login', async () => {
    fake.store.set('userId', 5)
    serve(() => ok())
    expect(await changePassword('n1', 'n1')).toBe(true)
    // changePassword() hands over only the password; the userId is added further down, here
    // matching the stored 5.
    expect(sent[0].body).toEqual({ password: 'n1', userId: 5 })
    expect(topPage()?.route).toBe('/pages/login/Index')
  })
})

describe('without signal', () => {
  // Leaves the store, the credentials and the login copy filled as after a real login, then makes
  // later requests fail so that login() takes its offline path.
  async function loggedInOnce() {
    serve(() => ok({ token: 't1', plantUser: user }))
    expect(await login('operator', 'pw')).toBe(true)
    serve(() => 'network-error')
  }

  it('lets the last user in with the remembered password, to the role home', async () => {
    await loggedInOnce()
    // The first login already ended on the home page; going back to the login page makes the later
    // route check prove a new navigation.
    await navigation.reLaunch('/pages/login/Index')
    expect(await login('operator', 'pw')).toBe(true)
    expect(topPage()?.route).toBe('/views/home/Index')
  })

  it('lets the last user in when the browser cleared the Local Store but not the records', async () => {
    await loggedInOnce()
    // This drops the address and the token as well. The missing userId makes the offline login
    // restore the copy kept at the last login, which is why IP and token are expected back.
    fake.store.clear()
    await navigation.reLaunch('/pages/login/Index')
    expect(await login('operator', 'pw')).toBe(true)
    expect(topPage()?.route).toBe('/views/home/Index')
    expect(fake.store.get('userId')).toBe(5)
    expect(fake.store.get('IP')).toBe('10.0.0.5')
    expect(fake.store.get('token')).toBe('t1')
  })

  // Each case stops at a different check: the password differs from the remembered one, the
  // account differs from the stored one, or the logout has left no login state to restore.
  it.each([
    ['a wrong password', 'operator', 'nope', false],
    ['another account', 'leader', 'pw', false],
    ['a logout in between', 'operator', 'pw', true],
  ])('refuses %s', async (_, account, password, loggedOut) => {
    await loggedInOnce()
    if (loggedOut) {
      await logout()
      // The browser dropped the Local Store as well: the copy went with the logout.
      fake.store.clear()
      fake.store.set('IP', '10.0.0.5')
      fake.store.set('Port', '8080')
    }
    await navigation.reLaunch('/pages/login/Index')
    expect(await login(account, password)).toBe(false)
    expect(topPage()?.route).toBe('/pages/login/Index')
  })
})
