/*
 * Tests the logic behind the work order pages: paged lists, page addresses, supervision, the query
 * lists and the inspection detail. Controllers run against a fake platform whose HTTP requests are
 * answered by the `reply` function of the test and recorded in `sent`, so most checks compare what
 * was asked with what the state then holds. Navigation is real but opens empty stub screens. Time
 * matters in places, so some replies are held back by hand to create double taps and overlapping
 * loads.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installFakePlatform, type FakePlatform } from '@/platform/fakes'
import { ui } from '@/shell/ui'
import { navigation, parseUrl, topPage } from '@/shell/stack'
import { defineScreen } from '@/shell/registry'
import { pageUrl } from '@/shell/url'
import { ok, refused, serveOn, type Reply, type SentRequest, path } from '@/test/http'
import { createPagedList } from '@/shared/list/pagedList'
import { lastThirtyDays } from './dateRange'
import { createSupervisable, createSupervisedOrders, createSupervisionForm, openRepairOrder, supervisableState } from './supervision'
import { createAbnormalInspections, createCompletedTasks, createFaultRecords, createStopQuery, faultState, runStateText } from './queries'
import { createCheckDetail, itemValues, sectionAt } from './checkDetail'

let fake: FakePlatform
let sent: SentRequest[]
/**
 * May return a promise, which lets a test keep a request pending for as long as it needs.
 */
let reply: (r: SentRequest) => Reply | Promise<Reply>

const stub = { default: { render: () => null } }
// Registered once when the module loads, so that tests can navigate to these routes without the
// real screens.
for (const route of [
  '/pages/site/repairUnfinished',
  '/pages/site/repairDetail',
  '/pages/order/checkWorkDetail',
  '/pages/order/sendSupervisionInput',
  '/pages/order/sendSupervision',
]) {
  defineScreen(route, async () => stub)
}

/**
 * All values are text, whatever type was sent: page 1 reads '1'.
 */
const query = (r: SentRequest) => Object.fromEntries(r.url.searchParams)
const sentTo = (name: string) => sent.filter((r) => path(r) === name)
/**
 * Ids run upward from `from`: orders(9, 2) gives 9 and 10. Tests choose the start so that pages
 * overlap or stay apart.
 */
const orders = (from: number, n: number, extra: Record<string, unknown> = {}) =>
  Array.from({ length: n }, (_, i) => ({ workOrderId: from + i, workOrderName: `工单${from + i}`, ...extra }))
/**
 * The reply shape of a single paged list; leaving out the total gives a reply without one.
 */
const pageReply = (list: unknown, total?: unknown) => ok({ workOrderTaskList: { list, total } })

beforeEach(() => {
  fake = installFakePlatform()
  fake.store.set('IP', '10.0.0.5')
  fake.store.set('Port', '8080')
  fake.store.set('userId', 1)
  vi.spyOn(ui, 'toast').mockImplementation(() => {})
  reply = () => ok(null)
  // The arrow looks `reply` up at every request, so a test can change the answers midway by
  // assigning it. Passing `reply` itself would fix the answer to ok(null).
  sent = serveOn(fake, (r) => reply(r))
})

describe('paged list', () => {
  it('pages to the total, skipping repeated ids, then asks no more', async () => {
    // Page 2 brings 9 and 10 again and then 11 and 12. The two repeats are dropped, which leaves
    // 12 rows and so meets the total of 12.
    const pages: Record<number, unknown[]> = { 1: orders(1, 10), 2: [...orders(9, 2), ...orders(11, 2)] }
    const fetch = vi.fn(async (page: number) => ({ records: pages[page] ?? [], total: 12 }))
    const list = createPagedList({ fetch })
    await list.restart()
    await list.more()
    expect(list.state.items.map((o: any) => o.workOrderId)).toEqual([1, 2, 3, 4, 5, 6, 7, 8, 9, 10, 11, 12])
    expect(list.state.complete).toBe(true)
    // A complete list returns undefined instead of a promise, and the count below proves that no
    // third page was fetched.
    expect(list.more()).toBeUndefined()
    expect(fetch).toHaveBeenCalledTimes(2)
  })

  it.each([
    ['null records', null],
    ['a text', 'oops'],
    ['records that are not objects', [null, 3, 'x', [1], { workOrderId: 7 }]],
  ])('survives %s', async (_, records) => {
    // The total is no number either, so the list has to cope with both fields being wrong at once.
    const list = createPagedList({ fetch: async () => ({ records, total: 'many' }) })
    await list.restart()
    // One bound serves all three cases: only the last holds a plain record, the one with id 7. Odd
    // content is not a failed load.
    expect(list.state.items.length).toBeLessThanOrEqual(1)
    expect(list.state.failed).toBe(false)
  })

  it('asks a failed page again, and shows the failure in the empty state', async () => {
    let fail = true
    // A fetch that resolves to undefined counts as a failed page. Page 1 gives ids 10 to 19 and
    // page 2 gives 20 to 29, so no row is lost as a repeat.
    const fetch = vi.fn(async (page: number) => (fail && page === 2 ? undefined : { records: orders(page * 10, 10), total: 30 }))
    const list = createPagedList({ fetch })
    await list.restart()
    await list.more()
    expect(list.state.failed).toBe(true)
    fail = false
    await list.more()
    // The failed page 2 is asked again rather than skipped: the page number moves on only after a
    // success.
    expect(fetch.mock.calls.map((c) => c[0])).toEqual([1, 2, 2])
    expect(list.state.items).toHaveLength(20)
  })

  it('drops the reply of a load that a restart replaced', async () => {
    let release: (v: unknown) => void = () => {}
    const slow = new Promise((r) => (release = r))
    const fetch = vi.fn(async (page: number) => {
      // Only the first call waits here. The second restart can therefore finish while the first
      // load is still open.
      if (fetch.mock.calls.length === 1) await slow
      return { records: orders(page === 1 && fetch.mock.calls.length === 1 ? 100 : 1, 3), total: 3 }
    })
    const list = createPagedList({ fetch })
    const first = list.restart()
    await list.restart()
    // Let go only now, so the older load ends after the newer one and would have the last word if
    // its reply were not dropped.
    release(null)
    await first
    expect(list.state.items.map((o: any) => o.workOrderId)).toEqual([1, 2, 3])
  })
})

describe('page addresses', () => {
  it('encode free text so that # and & survive, decoded once on reading', () => {
    const url = pageUrl('/pages/site/repairDetail', { id: 7, name: '1#泵 & 2#泵 50%' })
    // Unencoded, the # would start a fragment and the & a new parameter. The percent sign becomes
    // %25 and reads back as one %, so decoding a second time would meet a bare % and fail.
    expect(url).toBe('/pages/site/repairDetail?id=7&name=1%23%E6%B3%B5%20%26%202%23%E6%B3%B5%2050%25')
    expect(parseUrl(url).query).toEqual({ id: '7', name: '1#泵 & 2#泵 50%' })
  })
})

describe('supervised orders', () => {
  it('opens with both states, page 1 and the last 30 days; a new range restarts both', async () => {
    // State 1 gets ids from 100 and state 0 ids from 0. With a total of 25 after 10 rows, both
    // lists still have pages to ask for.
    reply = (r) => pageReply(orders(Number(query(r).state) * 100, 10), 25)
    const ctrl = createSupervisedOrders()
    await ctrl.reloadAll()
    const range = lastThirtyDays()
    // Fixes the order of the lists too: the first asks for state 1, the second for state 0.
    expect(sentTo('queryManagerHomeSuperviseModule').map(query)).toEqual([
      expect.objectContaining({ state: '1', currentPage: '1', pageSize: '10', ...range }),
      expect.objectContaining({ state: '0', currentPage: '1', pageSize: '10', ...range }),
    ])
    await ctrl.lists[0].more()
    expect(query(sent.at(-1)!)).toMatchObject({ state: '1', currentPage: '2' })
    await ctrl.setRange({ beginTime: '2024-03-01', endTime: '2024-03-31' })
    // Page 1 again for both, although the first list had already reached page 2: rows of the old
    // range must not mix with the new.
    expect(sent.slice(-2).map(query)).toEqual([
      expect.objectContaining({ currentPage: '1', beginTime: '2024-03-01', endTime: '2024-03-31' }),
      expect.objectContaining({ currentPage: '1', beginTime: '2024-03-01', endTime: '2024-03-31' }),
    ])
  })

  it.each([
    [0, '/pages/site/repairUnfinished', true],
    [1, '/pages/site/repairUnfinished', true],
    [2, '/pages/site/repairDetail', false],
    [3, '/pages/site/repairDetail', false],
  ])('a card in state %i opens %s', async (state, route, handedOver) => {
    const order = { workOrderId: 5, workOrderName: 'A&B#1', state }
    await openRepairOrder(order)
    expect(topPage()?.route).toBe(route)
    // States 0 and 1 hand the order over through the store, under 'unfinished'; states 2 and 3
    // carry only id and name in the address. The name holds & and # to prove that it survives the
    // trip.
    expect(fake.store.get('unfinished') !== undefined).toBe(handedOver)
    if (!handedOver) expect(topPage()?.query).toEqual({ id: '5', name: 'A&B#1' })
  })
})

describe('orders open for supervision', () => {
  // An empty or null operator decides first, whatever the state is. With an operator, state 0 and
  // 1 have their own texts, and another state such as 2 shows none but keeps the grey.
  it.each([
    [{ repairOperator: 2, state: 0 }, '未完成', '#7a8999'],
    [{ repairOperator: 2, state: 1 }, '延期未完成', '#7a8999'],
    [{ repairOperator: 2, state: 2 }, '', '#7a8999'],
    [{ repairOperator: '', state: 1 }, '未指派', '#FB716F'],
    [{ repairOperator: null, state: 0 }, '未指派', '#FB716F'],
  ])('%j shows %s', (order, text, color) => {
    expect(supervisableState(order)).toEqual({ text, color })
  })

  it('reloads from page 1 on showing again after a supervision', async () => {
    reply = () => pageReply(orders(1, 10), 30)
    const ctrl = createSupervisable()
    await ctrl.list.restart()
    await ctrl.list.more()
    ctrl.onShow()
    // The two requests are those of restart and more: showing the page without the flag in the
    // store asks nothing.
    expect(sentTo('querySuperviseCreate')).toHaveLength(2)
    // The same flag that a successful supervision leaves in the store, as the form test below
    // checks.
    fake.store.set('refreshSupervision', true)
    await ctrl.onShow()
    expect(query(sent.at(-1)!)).toMatchObject({ currentPage: '1', pageSize: '10' })
  })
})

describe('supervision form', () => {
  // Runs after the outer beforeEach, so the order goes into the new store. Two pages are opened so
  // that going back from the input page has a known place to land.
  beforeEach(async () => {
    fake.store.set('supervision', { workOrderId: 42, workOrderName: '泵异响', pointName: '余村站', orderContent: '异响' })
    await navigation.navigateTo('/pages/order/sendSupervision')
    await navigation.navigateTo('/pages/order/sendSupervisionInput')
  })

  it('sends today and an empty remark untouched, once for a double tap; success goes back', async () => {
    let answer: (r: Reply) => void = () => {}
    // The request stays open until `answer` is called, which holds the first submit in the state
    // where a second tap can happen.
    reply = () => new Promise<Reply>((r) => (answer = r))
    // Months count from 0 in a Date, so 4 is May and the end day sent is 2024-05-20.
    const { submit } = createSupervisionForm(new Date(2024, 4, 20, 9, 0))
    const first = submit()
    expect(await submit()).toBe(false)
    // Gives the first submit time to reach `reply`. Until then `answer` is still the empty
    // function, and calling it would leave the request open for ever.
    await flushPromises()
    answer(ok(null))
    expect(await first).toBe(true)
    const sends = sentTo('editSupervise')
    expect(sends).toHaveLength(1)
    expect(sends[0].body).toMatchObject({ superviseUserId: 1, repairWorkOrderId: 42, superviseEnd: '2024-05-20', superviseState: 1, superviseSuggestion: '' })
    expect(ui.toast).toHaveBeenCalledWith('督办成功', expect.anything())
    expect(fake.store.get('refreshSupervision')).toBe(true)
    // Back by one page, from the input page to the one opened before it.
    expect(topPage()?.route).toBe('/pages/order/sendSupervision')
  })

  it('keeps the form and its requestId for the retry after a failure', async () => {
    const { form, submit } = createSupervisionForm()
    form.superviseSuggestion = '请尽快'
    reply = () => 'network-error'
    // A failed send gives false and leaves the form usable, so the same submit can be called
    // again.
    expect(await submit()).toBe(false)
    reply = () => ok(null)
    expect(await submit()).toBe(true)
    const [a, b] = sentTo('editSupervise').map((r) => r.body as Record<string, unknown>)
    expect(a.requestId).toBeTruthy()
    // Compares the whole body, so the retry carries the same requestId as well as the same text.
    expect(b).toEqual(a)
    expect(b.superviseSuggestion).toBe('请尽快')
  })
})

describe('order queries', () => {
  it('completed tasks: one request for all three types, then paging per type', async () => {
    // The first endpoint answers with one group per type, the second with a single page. The
    // groups mix '1' as text with 4 and 5 as numbers, and add a null list and a null entry.
    reply = (r) =>
      path(r) === 'queryWorkOrderTaskHistoryForManager'
        ? ok([
            { taskType: '1', workOrderTaskList: { list: orders(1, 10), total: 11 } },
            { taskType: 4, workOrderTaskList: { list: orders(100, 10), total: 20 } },
            { taskType: 5, workOrderTaskList: null },
            null,
          ])
        : pageReply(orders(110, 10), 20)
    const ctrl = createCompletedTasks()
    await ctrl.loadAll()
    expect(sent).toHaveLength(1)
    // Lists stand in the order of types 1, 4 and 5. The null list of type 5 gives an empty one,
    // not an error.
    expect(ctrl.lists.map((l) => l.state.items.length)).toEqual([10, 10, 0])
    await ctrl.lists[1].more()
    expect(path(sent[1])).toBe('queryTaskListSingleHistoryForManager')
    // The combined request counted as page 1 of each type, so paging goes on with page 2. Ids 110
    // to 119 then bring type 4 to 20 rows, its total.
    expect(query(sent[1])).toMatchObject({ currentPage: '2', taskType: '4', pageSize: '10' })
    expect(ctrl.lists[1].state.complete).toBe(true)
  })

  it('stop query names the range start startDate and its end endTime', async () => {
    reply = () => ok({ list: [{ approveId: 1, askChangeState: 2 }], total: 1 })
    const ctrl = createStopQuery()
    await ctrl.reloadAll()
    const range = lastThirtyDays()
    expect(sent.map(query)).toEqual([
      expect.objectContaining({ state: '1', startDate: range.beginTime, endTime: range.endTime }),
      expect.objectContaining({ state: '0', startDate: range.beginTime, endTime: range.endTime }),
    ])
    // The other lists send the start as beginTime; here that name must not appear beside
    // startDate.
    expect(sent.every((r) => !r.url.searchParams.has('beginTime'))).toBe(true)
    expect(runStateText(ctrl.lists[0].state.items[0])).toBe('停运')
    expect(runStateText({ askChangeState: 1 })).toBe('运行中')
  })

  it('fault records: total 12 gives 10 then 2 rows, then nothing more; a pull starts again at page 1', async () => {
    // The page is compared as text because it is read from the address. Ten rows and then two make
    // up the total of 12.
    reply = (r) => pageReply(query(r).currentPage === '1' ? orders(1, 10) : orders(11, 2), 12)
    const ctrl = createFaultRecords()
    await ctrl.list.restart()
    await ctrl.list.more()
    expect(ctrl.list.state.items).toHaveLength(12)
    expect(ctrl.list.more()).toBeUndefined()
    // A pull works even though the list is complete and more() asks nothing.
    await ctrl.list.pull()
    expect(sent.map((r) => query(r).currentPage)).toEqual(['1', '2', '1'])
  })

  it('a page is not asked while one is loading', async () => {
    let answer: (r: Reply) => void = () => {}
    reply = () => new Promise<Reply>((r) => (answer = r))
    const ctrl = createAbnormalInspections()
    const first = ctrl.list.restart()
    // The first page is still pending, so more() returns undefined and the count at the end stays
    // at one request.
    expect(ctrl.list.more()).toBeUndefined()
    // The request must have reached `reply` before it can be answered; otherwise `first` would
    // never settle.
    await flushPromises()
    answer(pageReply(orders(1, 10), 30))
    await first
    expect(query(sent[0])).toMatchObject({ taskType: '4', state: '2', currentPage: '1' })
    expect(sent).toHaveLength(1)
  })

  it('a refused load leaves the list and ends the refresh', async () => {
    // Faked before the pull, so that the timer which ends the spinner is created on the fake clock
    // and can be moved forward below.
    vi.useFakeTimers()
    reply = () => refused(500, '服务器忙')
    const ctrl = createFaultRecords()
    await ctrl.list.pull()
    expect(ctrl.list.state.failed).toBe(true)
    // The pull-down spinner settles for a moment, then goes.
    expect(ctrl.list.state.refreshing).toBe(true)
    vi.advanceTimersByTime(300)
    expect(ctrl.list.state.refreshing).toBe(false)
  })

  // Only state 2 is not red. Null reads as unfinished, the same as 0 and 1.
  it.each([
    [2, '按时完成', false],
    [3, '延期完成', true],
    [0, '未完成', true],
    [1, '未完成', true],
    [null, '未完成', true],
  ])('fault state %s reads %s', (state, text, red) => {
    expect(faultState(state)).toEqual({ text, red })
  })
})

describe('inspection detail', () => {
  // Type 1 shows its typed text without a colour. The other items show ticked choices only: 正常 has
  // isChecked 0 and drops out, as does the null entry, and a switchList that is no list gives no
  // values.
  it.each([
    [{ type: 1, detalisText: '3.5' }, [{ text: '3.5' }]],
    [
      { type: 2, switchList: [{ switchTitle: '正常', isChecked: 0, isNormal: 1 }, { switchTitle: '堵塞', isChecked: 1, isNormal: 2 }, null] },
      [{ text: '堵塞', color: '#fb716f' }],
    ],
    [{ type: 2, switchList: [{ switchTitle: '均匀', isChecked: 1, isNormal: 1 }] }, [{ text: '均匀', color: '#1ed26f' }]],
    [{ type: 2, switchList: 'bad' }, []],
  ])('item %j shows %j', (item, values) => {
    expect(itemValues(item as never)).toEqual(values)
  })

  it('reads the reply leniently: non-record sections and items skipped, pictures only from texts', async () => {
    // Each part of this reply is wrong somewhere: a null section, a number among the items, a text
    // in place of the item list, a missing title, a numeric feedback, and pictures that are a
    // number or empty.
    reply = () =>
      ok({
        options: [
          null,
          { title: '进水井', data: [7, { name: '格栅', type: 2, switchList: [{ switchTitle: '堵塞', isChecked: 1, isNormal: 2 }] }] },
          { data: 'bad' },
        ],
        feedback: 5,
        imageUrl: ['a.jpg', 3, '', 'b.jpg'],
      })
    const detail = createCheckDetail()
    await detail.load('12')
    expect(query(sent[0])).toMatchObject({ checkWorkOrderId: '12' })
    expect(detail.state.sections).toEqual([
      { title: '进水井', items: [{ name: '格栅', values: [{ text: '堵塞', color: '#fb716f' }] }] },
      { title: '', items: [] },
    ])
    // Only 'a.jpg' and 'b.jpg' are left to be joined with a slash, and the feedback 5 has become
    // text.
    expect(detail.state).toMatchObject({ feedback: '5', pictures: 'a.jpg/b.jpg', loaded: true })
  })

  it('a refused detail stays unloaded', async () => {
    reply = () => refused(400, '巡检养护工单不存在')
    const detail = createCheckDetail()
    await detail.load('12')
    // load returns before it writes anything, so `loaded` keeps its starting value.
    expect(detail.state.loaded).toBe(false)
  })

  // With section tops at 0, 100 and 400, offset 99 is still in the first section and exactly 100
  // is already in the second. Past the last top the last section stays.
  it.each([
    [0, 0],
    [99, 0],
    [100, 1],
    [450, 2],
    [5000, 2],
  ])('scrolled to %i highlights section %i', (top, index) => {
    expect(sectionAt([0, 100, 400], top)).toBe(index)
  })

  it('at the very end highlights the last section, however short', () => {
    // By offset alone 120 would give section 1, as 400 is not reached; the end flag overrules it.
    expect(sectionAt([0, 100, 400], 120, true)).toBe(2)
  })
})
