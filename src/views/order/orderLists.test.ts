/*
 * Checks the paging and reloading of three order screens: the user's own repairs, supervised
 * orders and completed tasks. Each test installs a handler through serve, drives the screen's
 * methods, and then reads both the list state and the recorded requests. The pages helper imitates
 * a server with a fixed number of orders, so item counts and requested page numbers can be worked
 * out by hand. The completed-task tests pass in a fixed time, which keeps their date ranges
 * independent of the day they run.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { installFakePlatform, type FakePlatform } from '@/platform/fakes'
import { ui } from '@/shell/ui'
import { events } from '@/shell'
import { ok, refused, serveOn, type Handler, type SentRequest, path } from '@/test/http'
import { createMyRepairs, createSupervision } from './orderLists'
import { createAccomplished, initialRange } from './accomplish/accomplish'

let fake: FakePlatform
let sent: SentRequest[]
const q = (r: SentRequest) => Object.fromEntries(r.url.searchParams)
const to = (name: string) => sent.filter((r) => path(r) === name)
const serve = (h: Handler) => void (sent = serveOn(fake, h))
const orders = (from: number, n: number) => Array.from({ length: n }, (_, i) => ({ workOrderId: from + i, workOrderName: `单${from + i}` }))

/** `total` orders, served ten a page. */
const pages = (total: number) => (r: SentRequest) => {
  const page = Number(r.url.searchParams.get('currentPage'))
  const from = (page - 1) * 10
  // With a total of 12, page 2 starts at offset 10 and holds the 2 orders 11 and 12. Past the end
  // the count would be negative, so it is held at 0.
  return ok({ workOrderTaskList: { list: orders(from + 1, Math.max(0, Math.min(10, total - from))), total } })
}

beforeEach(() => {
  fake = installFakePlatform()
  fake.store.set('IP', '10.0.0.5')
  fake.store.set('Port', '8080')
  fake.store.set('userId', 2)
  vi.spyOn(ui, 'toast').mockImplementation(() => {})
})

describe('my repairs', () => {
  it('loads both tabs; a filter found on show reloads both with it', async () => {
    serve(pages(12))
    const m = createMyRepairs()
    await m.firstDisplay()
    expect(to('queryMyRepairWorkOrder').map((r) => q(r).state)).toEqual(['0', '1'])
    expect(m.open.state.items).toHaveLength(10)
    await m.open.more()
    expect(m.open.state.items).toHaveLength(12)
    // With no selection in the store onShow returns undefined instead of a promise, so nothing was
    // reloaded.
    expect(await m.onShow()).toBeUndefined()
    fake.store.set('taskSelect', { searchContent: '鲁家村', orderBy: 2 })
    await m.onShow()
    // The reload asks both tabs, open first, so the last two requests are its pair.
    const last = to('queryMyRepairWorkOrder').slice(-2)
    expect(last.map((r) => [q(r).state, q(r).searchContent, q(r).orderBy, q(r).currentPage])).toEqual([
      ['0', '鲁家村', '2', '1'],
      ['1', '鲁家村', '2', '1'],
    ])
    // Down from 12 to 10: page 1 replaced the two pages instead of being appended to them.
    expect(m.open.state.items).toHaveLength(10)
    expect(fake.store.get('taskSelect')).toBeUndefined()
  })

  // Whatever the bad reply looks like, the first load must settle with busy off and no items.
  it.each([
    ['a refusal', () => refused(500, '忙')],
    ['null data', () => ok(null)],
    ['a wrong list', () => ok({ workOrderTaskList: { list: 'x', total: 'y' } })],
  ])('%s leaves an empty list without spinners', async (_, reply) => {
    serve(reply)
    const m = createMyRepairs()
    await m.firstDisplay()
    expect(m.open.state).toMatchObject({ items: [], busy: false })
  })
})

describe('supervision', () => {
  it('25 orders come in as 10, 20, 25; more scrolling asks nothing', async () => {
    serve(pages(25))
    const s = createSupervision()
    await s.firstDisplay()
    const counts = [s.list.state.items.length]
    for (let i = 0; i < 3; i++) {
      await s.list.more()
      counts.push(s.list.state.items.length)
    }
    // Page 3 brings the last 5 orders. The third more() finds 25 of 25 listed, so the requests
    // below stay at 3.
    expect(counts).toEqual([10, 20, 25, 25])
    expect(to('querySuperviseByCondition')).toHaveLength(3)
    expect(q(to('querySuperviseByCondition')[0])).toMatchObject({ taskType: '1', pageSize: '10', searchContent: '' })
    // Removes the refreshStation listener, which would otherwise stay on the shared events object
    // during later tests.
    s.onUnload()
  })

  it('reloads its first page when an order was finished, until it is closed', async () => {
    serve(pages(25))
    const s = createSupervision()
    await s.firstDisplay()
    await s.list.more()
    events.emit('refreshStation')
    // The listener discards the promise of its reload, so the test has to wait for the request. It
    // asks page 1 although page 2 was already listed.
    await vi.waitFor(() => expect(to('querySuperviseByCondition').map((r) => q(r).currentPage)).toEqual(['1', '2', '1']))
    s.onUnload()
    events.emit('refreshStation')
    expect(to('querySuperviseByCondition')).toHaveLength(3)
  })
})

describe('completed tasks', () => {
  // Month 11 is December, so this is 23 December 2026 at 10:00 local time.
  const NOW = new Date(2026, 11, 23, 10).getTime()
  // One reply carries several kinds at once. It mixes a code as text, a code as number, an entry
  // without a list and a null, and loading has to cope with each.
  const history = (list4 = orders(1, 10)) =>
    ok([
      { taskType: '1', workOrderTaskList: { list: orders(100, 3), total: 3 } },
      { taskType: 4, workOrderTaskList: { list: list4, total: 15 } },
      { taskType: 5 },
      null,
    ])

  it('starts at 30 days back to today', () => {
    expect(initialRange(NOW)).toEqual({ begin: '2026-11-23', end: '2026-12-23' })
  })

  it('fills the lists by kind, accepting codes as text, and pages without listing an order twice', async () => {
    // The second page holds orders 8 to 14 and so repeats 8, 9 and 10. Of 10 + 7 received, 3 are
    // dropped, which gives the 14 expected below.
    serve((r) => (path(r) === 'queryWorkOrderTaskHistory' ? history() : ok({ workOrderTaskList: { list: orders(8, 7), total: 15 } })))
    const c = createAccomplished(NOW)
    await c.load()
    expect(q(to('queryWorkOrderTaskHistory')[0])).toMatchObject({ beginTime: '2026-11-23', endTime: '2026-12-23', currentPage: '1' })
    expect(c.lists[1].state.items).toHaveLength(3)
    expect(c.lists[5].state.items).toHaveLength(0)
    await c.lists[4].more()
    expect(q(to('queryTaskListSingleHistory')[0])).toMatchObject({ taskType: '4', currentPage: '2' })
    expect(c.lists[4].state.items.map((o) => o.workOrderId)).toEqual(Array.from({ length: 14 }, (_, i) => i + 1))
  })

  it('a new range empties all lists and fills them from that range', async () => {
    let second = false
    // The second reply mentions kind 4 only, so the 3 orders of kind 1 can disappear only if the
    // new range empties that list.
    serve(() => (second ? ok([{ taskType: 4, workOrderTaskList: { list: orders(50, 1), total: 1 } }]) : history()))
    const c = createAccomplished(NOW)
    await c.load()
    second = true
    await c.setRange(new Date(2026, 0, 1), new Date(2026, 0, 31))
    expect(q(to('queryWorkOrderTaskHistory')[1])).toMatchObject({ beginTime: '2026-01-01', endTime: '2026-01-31' })
    expect(c.lists[1].state.items).toHaveLength(0)
    expect(c.lists[4].state.items.map((o) => o.workOrderId)).toEqual([50])
    expect(c.filterText()).toBe('2026-01-01 至 2026-01-31')
    await c.clearRange()
    // Clearing goes back to the starting range and asks the server again, rather than just
    // blanking the filter text.
    expect(q(to('queryWorkOrderTaskHistory').at(-1)!)).toMatchObject({ beginTime: '2026-11-23', endTime: '2026-12-23' })
    expect(c.filterText()).toBe('')
  })
})
