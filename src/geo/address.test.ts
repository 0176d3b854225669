import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installFakePlatform, type FakePlatform } from '@/platform/fakes'
import { ui } from '@/shell/ui'
import { fakeFetch, ok, refused, type SentRequest, serveOn, type Handler } from '@/test/http'
import { lookupAddress, placeLine } from './address'

let fake: FakePlatform
let sent: SentRequest[]
let loading: string | undefined

const FIX = { latitude: 30.2741, longitude: 120.1551, timestamp: 0 }
const REPLY = JSON.stringify({ status: 0, result: { addressComponent: { address: '浙江省杭州市西湖区文三路' } } })

const serve = (handler: Handler) => void (sent = serveOn(fake, handler))

beforeEach(() => {
  fake = installFakePlatform()
  fake.store.set('IP', '10.0.0.5')
  fake.store.set('Port', '8080')
  fake.store.set('userId', 7)
  fake.location.nextFix = FIX
  loading = undefined
  vi.spyOn(ui, 'showLoading').mockImplementation((text = '') => void (loading = text))
  vi.spyOn(ui, 'hideLoading').mockImplementation(() => void (loading = undefined))
  vi.spyOn(ui, 'toast').mockImplementation(() => {})
})

describe('lookupAddress', () => {
  it('gives the position at once and the address when the reply comes, showing no indicator meanwhile', async () => {
    let reply!: () => void
    serve(
      () =>
        new Promise((resolve) => {
          reply = () => resolve(ok(REPLY))
        }),
    )
    const onPosition = vi.fn()
    const onAddress = vi.fn()
    const done = lookupAddress(onPosition, onAddress)
    await flushPromises()

    expect(onPosition).toHaveBeenCalledWith({ latitude: FIX.latitude, longitude: FIX.longitude })
    expect(onAddress).not.toHaveBeenCalled()
    // A slow reply never covers the form.
    expect(ui.showLoading).not.toHaveBeenCalled()
    expect(fake.location.positionRequests).toEqual([{ highAccuracy: false }])
    expect(sent[0].url.pathname).toBe('/api/newapp/queryAddressInfo')
    expect(Object.fromEntries(sent[0].url.searchParams)).toEqual({ lon: '120.1551', lat: '30.2741', userId: '7' })

    reply()
    expect(await done).toEqual({ position: { latitude: FIX.latitude, longitude: FIX.longitude }, address: '浙江省杭州市西湖区文三路' })
    expect(onAddress).toHaveBeenCalledWith('浙江省杭州市西湖区文三路')
  })

  it.each([
    [{ address: '文三路', looking: true, position: true }, '文三路'],
    [{ address: '', looking: true, position: false }, '正在获取位置…'],
    [{ address: '', looking: false, position: true }, '未获取到地址, 点击重新获取'],
    [{ address: '', looking: false, position: false }, '定位失败, 点击重新定位'],
  ])('the place line of %j reads %s', (p, line) => {
    expect(placeLine(p)).toBe(line)
  })

  it.each<[string, Parameters<typeof fakeFetch>[0]]>([
    ['data that is not JSON', () => ok('<html>bad gateway</html>')],
    ['JSON without an address', () => ok(JSON.stringify({ status: 302, result: [] }))],
    ['JSON null', () => ok('null')],
    ['a refusal', () => refused(500, '服务器忙')],
    ['no reply', () => 'network-error'],
  ])('leaves the address empty on %s', async (_what, handler) => {
    serve(handler)
    const onPosition = vi.fn()
    const onAddress = vi.fn()
    const result = await lookupAddress(onPosition, onAddress)
    expect(result.address).toBeUndefined()
    expect(onPosition).toHaveBeenCalledTimes(1)
    expect(onAddress).not.toHaveBeenCalled()
    expect(loading).toBeUndefined()
  })

  it('does nothing more without a fix', async () => {
    fake.location.nextFix = undefined
    serve(() => ok(REPLY))
    const onPosition = vi.fn()
    expect(await lookupAddress(onPosition)).toEqual({})
    expect(onPosition).not.toHaveBeenCalled()
    expect(sent).toHaveLength(0)
    expect(loading).toBeUndefined()
  })
})
