import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/platform/fakes'
import { ui } from '@/shell/ui'
import { ok, refused, serveOn } from '@/test/http'
import { get } from '@/contract/endpoint'
import { list, num, record, text } from '@/contract/fields'
import { params } from '@/contract/params'
import { client } from './client'

let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
  fake.store.set('IP', '10.0.0.5')
  fake.store.set('Port', '8080')
  fake.store.set('userId', 42)
  vi.spyOn(ui, 'toast').mockImplementation(() => {})
  vi.spyOn(ui, 'hideLoading').mockImplementation(() => {})
})

const demo = { stations: get('/api/x', params({}), record({ total: num(), list: list(record({ name: text() })) })) }
const api = client(demo)

describe('the request layer decodes each reply once', () => {
  it('gives the data as its contract reads it', async () => {
    const sent = serveOn(fake, () => ok({ total: '2', list: [{ name: 7 }, null, 'x', { name: { a: 1 } }], extra: true }))
    expect(await api.stations()).toEqual({ ok: true, message: 'ok', data: { total: 2, list: [{ name: '7' }, { name: '' }] } })
    expect(sent[0].url.pathname).toBe('/api/x')
  })

  it.each([
    ['a refusal', () => refused(403, '无权查看'), { ok: false, code: 403, message: '无权查看', offline: false }],
    ['no network', () => 'network-error' as const, { ok: false, code: 0, message: '网络连接失败', offline: true }],
  ])('gives %s as a failure', async (_, reply, failure) => {
    serveOn(fake, reply)
    expect(await api.stations()).toEqual(failure)
  })

  it('reads a reply without data as empty', async () => {
    serveOn(fake, () => ok(null))
    expect(await api.stations()).toMatchObject({ ok: true, data: { total: 0, list: [] } })
  })
})
