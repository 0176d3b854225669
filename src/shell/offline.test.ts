import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/platform/fakes'
import { outboxState, type OutboxItem } from '@/net/outbox'
import { keepRequest } from './offline'
import { ui } from './ui'

let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
  fake.store.set('userId', 2)
  vi.spyOn(ui, 'toast').mockImplementation(() => {})
})

describe('keeping a form for later', () => {
  it('keeps the first try\'s request id and a plain copy of the body, with the pictures', async () => {
    vi.spyOn(ui, 'modal').mockResolvedValue(true)
    const body = { getTitle: '备件', requestId: 'first-try', parts: [{ n: 1 }] }
    const photo = { name: 'p.jpg', file: new Blob(['x']) }
    expect(await keepRequest('requisition', '备件', 'addGetRecord', body, [photo])).toBe(true)
    const [item] = (await fake.records.entries<OutboxItem>('outbox')).map((e) => e.value)
    expect(item).toMatchObject({ kind: 'requisition', title: '备件', requestId: 'first-try', userId: '2' })
    expect(item.steps).toEqual([{ endpoint: 'addGetRecord', body, requestId: 'first-try', done: false }])
    expect(item.photos).toEqual([{ ...photo, sent: false }])
    expect(outboxState.count).toBe(1)
  })

  it('keeps nothing when the operator stays on the form', async () => {
    vi.spyOn(ui, 'modal').mockResolvedValue(false)
    expect(await keepRequest('stop', '东村站', 'saveApproveInfo', { situation: 'x' })).toBe(false)
    expect(await fake.records.entries('outbox')).toEqual([])
  })
})

describe('when the network returns', () => {
  it('sends what waits, once the shell listens', async () => {
    const { startOfflineSupport } = await import('./offline')
    const { addToOutbox, outboxState: state } = await import('@/net/outbox')
    fake.store.set('IP', '10.0.0.5')
    fake.store.set('Port', '8080')
    const sent: string[] = []
    fake.fetch = (async (url: RequestInfo | URL) => {
      sent.push(new URL(String(url)).pathname)
      return new Response(JSON.stringify({ code: 200, message: 'ok', data: null }), { headers: { 'Content-Type': 'application/json' } })
    }) as typeof fetch
    startOfflineSupport()
    await addToOutbox({ kind: 'attendance', title: '东村站', steps: [{ endpoint: 'saveOrderSignin', body: { type: 1 } }] })
    fake.network.restore()
    await vi.waitFor(() => expect(state.count).toBe(0))
    expect(sent).toEqual(['/api/newapp/saveOrderSignin'])
  })
})

describe('after login', () => {
  it('asks that what waits is kept, and remembers a refusal for "待上传"', async () => {
    const { resumeOutbox } = await import('./offline')
    fake.storage.granted = false
    resumeOutbox()
    await vi.waitFor(() => expect(outboxState.persistent).toBe(false))
    expect(fake.storage.asked).toBe(1)
    fake.storage.granted = true
    resumeOutbox()
    await vi.waitFor(() => expect(outboxState.persistent).toBe(true))
  })
})
