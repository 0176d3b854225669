/*
 * Follows a submission that could not be sent into the outbox and out again when the network
 * returns. The spied modal supplies the operator's answer, and the fake platform's record store
 * shows what was really kept. Starting offline support takes effect once per module and listens on
 * the platform installed at that moment, so the test of the returning network has to be the first
 * one here that starts it; the login tests after it call it again without effect.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/platform/fakes'
import { outboxState, type OutboxItem } from '@/net/outbox'
import { client } from '@/net/client'
import { spares } from '@/contract/spares'
import { serveOn, refused, type Reply } from '@/test/http'
import { keepIfUnreached, keepRequest } from './offline'
import { ui } from './ui'

let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
  // Stored as a number, while the kept item carries the user as the string '2'.
  fake.store.set('userId', 2)
  vi.spyOn(ui, 'toast').mockImplementation(() => {})
})

describe('keeping a form for later', () => {
  it("keeps the first try's request id and a plain copy of the body, with the pictures", async () => {
    vi.spyOn(ui, 'modal').mockResolvedValue(true)
    // A non-empty request id in the body is reused for the item and its step; a new one is made
    // only when it is absent.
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
    // Declining returns before anything is added, so the record store stays empty.
    vi.spyOn(ui, 'modal').mockResolvedValue(false)
    expect(await keepRequest('stop', '东村站', 'saveApproveInfo', { situation: 'x' })).toBe(false)
    expect(await fake.records.entries('outbox')).toEqual([])
  })
})

describe('a failed write: the outbox for a lost connection only', () => {
  // A lost connection and a phone without signal both end in a fetch that throws.
  const lost = (): Reply => 'network-error'
  // The columns are the reply, whether keeping is offered and the message told. Only a reply
  // marked offline leads to the offer: a 500, a page that is not JSON and a refusal all came from
  // a server that was reached, so nothing is queued.
  it.each<[string, () => Reply, boolean, string]>([
    ['a connection failure', lost, true, '网络连接失败'],
    ['the phone offline', lost, true, '网络连接失败'],
    ['HTTP 500', () => ({ status: 500, raw: 'Internal Server Error' }), false, '服务器错误 (500), 请稍后重试'],
    ['HTTP 502 with an HTML page', () => ({ status: 502, raw: '<html><body>502 Bad Gateway</body></html>' }), false, '服务器错误 (502), 请稍后重试'],
    ['HTTP 200 that is not JSON', () => ({ raw: '<html>维护中</html>' }), false, '服务器错误 (200), 请稍后重试'],
    ['a refusal with its message', () => refused(400, '领用标题不能为空'), false, '领用标题不能为空'],
  ])('%s', async (name, reply, offered, told) => {
    fake.store.set('IP', '10.0.0.5')
    fake.store.set('Port', '8080')
    // The row is recognised by its name, so renaming it would silently leave the network up.
    if (name === 'the phone offline') fake.network.up = false
    const modal = vi.spyOn(ui, 'modal').mockResolvedValue(true)
    const body = {
      getTitle: '格栅维修',
      getMessage: '',
      getSparePartRecordList: [{ sparePartId: 3, sparePartName: '水泵', number: 1 }],
      getUserId: 2,
      requestId: 'req-1',
    }
    // A deep copy taken before sending, because comparing the body with itself would hide a change
    // made in its nested list.
    const typed = structuredClone(body)
    serveOn(fake, reply)
    const res = await client(spares).addGetRecord(body)
    expect(await keepIfUnreached(res, 'requisition', '格栅维修', 'addGetRecord', body)).toBe(offered)
    expect(ui.toast).toHaveBeenCalledWith(told, expect.anything())
    // The modal is set to agree in every row, so a missing record comes from the offer not being
    // made rather than from a refusal.
    expect(modal).toHaveBeenCalledTimes(offered ? 1 : 0)
    expect(await fake.records.entries('outbox')).toHaveLength(offered ? 1 : 0)
    // Whatever was typed is still the screen's own, as it was.
    expect(body).toEqual(typed)
  })
})

describe('when the network returns', () => {
  it('sends what waits, once the shell listens', async () => {
    const { startOfflineSupport } = await import('./offline')
    const { addToOutbox, outboxState: state } = await import('@/net/outbox')
    fake.store.set('IP', '10.0.0.5')
    fake.store.set('Port', '8080')
    const sent: string[] = []
    // Answers every request with success and notes only its path, so the list shows both what was
    // sent and how often.
    fake.fetch = (async (url: RequestInfo | URL) => {
      sent.push(new URL(String(url)).pathname)
      return new Response(JSON.stringify({ code: 200, message: 'ok', data: null }), { headers: { 'Content-Type': 'application/json' } })
    }) as typeof fetch
    // The listener must be in place before the network is restored, since the flush is started by
    // that event.
    startOfflineSupport()
    await addToOutbox({ kind: 'attendance', title: '东村站', steps: [{ endpoint: 'saveOrderSignin', body: { type: 1 } }] })
    fake.network.restore()
    // The flush is started without being awaited, so the count is polled until the sent item has
    // left the outbox.
    await vi.waitFor(() => expect(state.count).toBe(0))
    expect(sent).toEqual(['/api/newapp/saveOrderSignin'])
  })
})

describe('after login', () => {
  it('asks that what waits is kept, and remembers a refusal for "待上传"', async () => {
    const { resumeOutbox } = await import('./offline')
    // The refused answer must arrive as false in the outbox state; it is set in a promise that
    // nobody awaits, hence the polling.
    fake.storage.granted = false
    resumeOutbox()
    await vi.waitFor(() => expect(outboxState.persistent).toBe(false))
    expect(fake.storage.asked).toBe(1)
    fake.storage.granted = true
    // A second login asks again, and the new answer replaces the remembered refusal.
    resumeOutbox()
    await vi.waitFor(() => expect(outboxState.persistent).toBe(true))
  })
})
