/*
 * Drives createTaskList, endTrigger and filterText against a fake platform whose HTTP replies each
 * test chooses. A test serves replies, builds a list controller, calls load, nextPage, onShow or
 * pullRefresh, then checks both the controller's state and the requests that went out. The fake
 * store carries the signed-in user and the hand-over keys, so it has to be filled before the call
 * that reads it. Where a race matters, the handler holds its reply on a promise that the test
 * resolves by hand.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises } from '@vue/test-utils'
import { installFakePlatform, type FakePlatform } from '@/platform/fakes'
import { ui } from '@/shell/ui'
import { topPage } from '@/shell/stack'
import { tabVisible } from '@/shell/tabbar'
import { ok, refused, type SentRequest, serveOn, type Handler, path } from '@/test/http'
import { defineRecordingScreens, mountShell } from '@/test/pages'
import { createTaskList, endTrigger, filterText, type ListKind } from './taskList'

let fake: FakePlatform
let sent: SentRequest[]

/**
 * Reassigns sent to the log serveOn returns, and loads() and pages() read that log. A test that
 * calls serveOn directly leaves sent alone and so checks state only.
 */
const serve = (handler: Handler) => void (sent = serveOn(fake, handler))

/**
 * Ids run on from the start value: orders(10, 100) gives 100 to 109, which lets a test tell by id
 * which page an order came from.
 */
const orders = (n: number, from = 1, pointName = '鲁家村1号站') =>
  Array.from({ length: n }, (_, i) => ({ workOrderId: from + i, pointName, workOrderName: `工单${from + i}`, dayDiff: 1, hourDiff: 0 }))

/**
 * One entry of the combined reply. The list is cut at ten orders, a full first page, while total
 * keeps the real count. Ids start at taskType * 100, so type 4 holds 400 onwards and cannot be
 * mistaken for a later page, which starts at 900.
 */
const group = (taskType: number, taskTypeName: string, taskEnable: boolean, total: number, listed = Math.min(total, 10)) => ({
  taskType,
  taskTypeName,
  taskEnable,
  workOrderTaskList: { list: orders(listed, taskType * 100), total },
})

/**
 * The totals cover the paging cases: 25 needs three pages, 12 needs two, 10 just fills the first
 * page and 3 leaves it short.
 */
const ALL = [group(1, '维修任务', true, 25), group(2, '指派任务', true, 12), group(4, '巡检任务', true, 10), group(5, '养护任务', true, 3)]

/**
 * Search parameters come back as strings, so expectations compare with '2' and '-1', not with
 * numbers.
 */
const query = (r: SentRequest) => Object.fromEntries(r.url.searchParams)
const loads = () => sent.filter((r) => path(r) === 'queryWorkOrderTask')
const pages = () => sent.filter((r) => path(r) === 'queryTaskListSingle')

/** Serves the first pages from `groups` and any later page as ten more orders. */
function serveLists(groups: object[] = ALL) {
  // The later page is the same ten orders, 900 to 909, whatever page number is asked, and it
  // reports a total of 25 for whichever list asks.
  serve((r) => (path(r) === 'queryWorkOrderTask' ? ok(groups) : ok({ workOrderTaskList: { list: orders(10, 900), total: 25 } })))
}

beforeEach(() => {
  fake = installFakePlatform()
  fake.store.set('IP', '10.0.0.5')
  fake.store.set('Port', '8080')
  fake.store.set('userId', 2)
  // The client project sets restoreMocks, which undoes spies between tests, so the toast is
  // silenced anew before each one.
  vi.spyOn(ui, 'toast').mockImplementation(() => {})
})

describe('loading the lists', () => {
  it('builds tabs and pages from the enabled types only, in reply order, and skips unknown types', async () => {
    serveLists([
      group(1, '维修任务', false, 0),
      group(2, '指派任务', true, 12),
      group(4, '巡检任务', true, 10),
      group(5, '养护任务', false, 0),
      group(6, '停运审核', true, 2),
    ])
    const t = createTaskList()
    await t.load()
    expect(t.state.tabs).toEqual([
      { name: '指派任务', taskType: 2 },
      { name: '巡检任务', taskType: 4 },
    ])
    // shownKinds is worked out from the tabs. Type 6 matches no list and is skipped, while the
    // disabled types 1 and 5 fill their pagers but get no tab.
    expect(t.shownKinds()).toEqual(['assign', 'check'])
    expect(t.state.lists.assign).toMatchObject({ total: 12, page: 1 })
    expect(t.state.lists.assign.items).toHaveLength(10)
    // The load puts no userId in its own query; the '2' expected here matches the number stored in
    // beforeEach.
    expect(query(loads()[0])).toEqual({
      currentPage: '1',
      pageSize: '10',
      searchContent: '',
      beginTime: '',
      endTime: '',
      state: '',
      orderBy: '-1',
      userId: '2',
    })
  })

  // Tabs follow the reply, not the fixed order of KINDS, so a page must be found through its tab's
  // task type. Pairing them by index would put the repair orders under the check tab here.
  it('puts each list under its own tab when the reply lists the types in another order', async () => {
    serveLists([group(4, '巡检任务', true, 10), group(1, '维修任务', true, 25)])
    const t = createTaskList()
    await t.load()
    expect(t.shownKinds()).toEqual(['check', 'repair'])
    expect(t.state.tabs.map((tab) => tab.name)).toEqual(['巡检任务', '维修任务'])
  })

  it('shows the loading indicator while the load runs and sets the operator tab bar first', async () => {
    fake.store.set('appState', 2)
    serveLists()
    const t = createTaskList()
    // Not awaited yet: firstDisplay sets the tab bar and load raises its counter and indicator
    // before the first await, so the next three checks already see them.
    const done = t.firstDisplay()
    expect(ui.isLoading()).toBe(true)
    expect(t.state.loading).toBe(1)
    expect(tabVisible.map((v, i) => (v ? i : -1)).filter((i) => i >= 0)).toEqual([1, 2, 3, 4, 7])
    await done
    expect(ui.isLoading()).toBe(false)
    expect(t.state.loading).toBe(0)
  })

  it.each([
    ['a network failure', () => 'network-error' as const],
    ['an HTTP 502', () => ({ status: 502, body: {} })],
    ['a refusal', () => refused(500, '服务器繁忙')],
    ['a reply without a list', () => ok(null)],
  ])('%s leaves the lists, the indicator and the refresh spinner down', async (_, failure) => {
    serveLists()
    const t = createTaskList()
    await t.load()
    await t.nextPage('repair')
    // Taken with two pages loaded, so a failed refresh that cut the list back to its first page
    // would show up as a difference.
    const before = JSON.stringify({ tabs: t.state.tabs, lists: t.state.lists })
    serve(failure)
    await t.pullRefresh()
    expect(JSON.stringify({ tabs: t.state.tabs, lists: t.state.lists })).toBe(before)
    expect(t.state.lists.repair.items).toHaveLength(20)
    expect(ui.isLoading()).toBe(false)
    expect(t.state.refreshing).toBe(false)
    expect(t.state.loading).toBe(0)
  })

  it('starts no second load while a pull-to-refresh runs', async () => {
    // Assigned only once the handler runs, which is why the promises are flushed before release()
    // is called.
    let release!: () => void
    serve(async () => {
      await new Promise<void>((r) => (release = r))
      return ok(ALL)
    })
    const t = createTaskList()
    const first = t.pullRefresh()
    // The refreshing flag is set before the load begins, so a second pull in the same tick already
    // finds it and returns undefined.
    expect(t.pullRefresh()).toBeUndefined()
    await flushPromises()
    expect(loads()).toHaveLength(1)
    release()
    await first
    expect(t.state.refreshing).toBe(false)
    expect(t.pullRefresh()).toBeDefined()
  })
})

describe('paging', () => {
  it.each([
    ['repair', 1],
    ['assign', 2],
    ['check', 4],
    ['maintain', 5],
  ] as [ListKind, number][])('the %s list asks its own task type %i with the filter', async (kind, taskType) => {
    // Each total is above ten so that each list has a second page to ask for; with the default
    // groups, check and maintain would ask nothing.
    serveLists([group(1, '维修任务', true, 25), group(2, '指派任务', true, 12), group(4, '巡检任务', true, 30), group(5, '养护任务', true, 13)])
    fake.store.set('taskSelect', { orderBy: 2, searchContent: '鲁家村' })
    const t = createTaskList()
    await Promise.all(t.onShow())
    t.state.active = 0 // paging follows the list that scrolled, not the selected tab
    await t.nextPage(kind)
    // Page 1 came with the combined load, so the first request for a single list is page 2. It
    // carries the filter that onShow took from the store.
    expect(query(pages()[0])).toEqual({
      currentPage: '2',
      pageSize: '10',
      taskType: String(taskType),
      searchContent: '鲁家村',
      beginTime: '',
      endTime: '',
      state: '',
      orderBy: '2',
      userId: '2',
    })
  })

  it('appends while the list holds fewer orders than its total, and asks nothing once it holds them all', async () => {
    // A total of 20 is reached after one further page. That page's own reply says 25, yet the list
    // is expected to stop at 20.
    serveLists([group(1, '维修任务', true, 20)])
    const t = createTaskList()
    await t.load()
    await t.nextPage('repair')
    expect(t.state.lists.repair.items.map((o) => o.workOrderId)).toEqual([...orders(10, 100), ...orders(10, 900)].map((o) => o.workOrderId))
    expect(t.nextPage('repair')).toBeUndefined()
    expect(pages()).toHaveLength(1)
    expect(t.state.lists.repair.items).toHaveLength(20)
  })

  it.each([
    ['whole in its first page', group(4, '巡检任务', true, 10)],
    ['shorter than a page', group(4, '巡检任务', true, 3)],
    ['empty', group(4, '巡检任务', true, 0)],
    ['without a total', { taskType: 4, taskTypeName: '巡检任务', taskEnable: true, workOrderTaskList: { list: orders(10, 400) } }],
  ])('a list %s asks no further page, before or after a reload', async (_, full) => {
    // A missing total is taken as 0, so even ten listed orders ask for nothing more. The repair
    // list, with 25, is paged at the end to show that requests do still go out.
    serveLists([group(1, '维修任务', true, 25), full])
    const t = createTaskList()
    await t.load()
    expect(t.nextPage('check')).toBeUndefined()
    await t.pullRefresh()
    await t.nextPage('check')
    await t.nextPage('repair')
    expect(pages().map((r) => query(r).taskType)).toEqual(['1'])
  })

  it('asks page 2 again after paging to page 3 and refreshing', async () => {
    serveLists()
    const t = createTaskList()
    await t.load()
    await t.nextPage('repair')
    await t.nextPage('repair')
    expect(query(pages()[1]).currentPage).toBe('3')
    await t.pullRefresh()
    expect(t.state.lists.repair.items).toHaveLength(10)
    await t.nextPage('repair')
    // The log runs on across the refresh, so index 2 is the third single-list request. The reload
    // fills the list with page 1 again, and keeping the old position would ask page 4 and leave a
    // gap.
    expect(query(pages()[2]).currentPage).toBe('2')
  })

  it.each([
    ['no connection', () => 'network-error' as const],
    ['a refusal', () => refused(500, '服务器忙')],
    ['null data', () => ok(null)],
    ['a list that is no list', () => ok({ workOrderTaskList: { list: 'x', total: 25 } })],
  ])('asks a page again after %s, so no page is skipped', async (_, reply) => {
    serveLists()
    const t = createTaskList()
    await t.load()
    serve(reply)
    await t.nextPage('repair')
    serveLists()
    await t.nextPage('repair')
    // The failed try must not move the page on: asking page 3 now would lose the ten orders of
    // page 2 without a trace.
    expect(query(pages()[0]).currentPage).toBe('2')
    expect(t.state.lists.repair.items.map((o) => o.workOrderId)).toEqual([...orders(10, 100), ...orders(10, 900)].map((o) => o.workOrderId))
  })

  it('asks the next page once while it is on its way', async () => {
    serveLists()
    const t = createTaskList()
    await t.load()
    // All three calls start before any reply, as a burst of scroll events would. One request and
    // 20 orders are expected, not 40 with repeats.
    await Promise.all([t.nextPage('repair'), t.nextPage('repair'), t.nextPage('repair')])
    expect(pages()).toHaveLength(1)
    expect(t.state.lists.repair.items).toHaveLength(20)
  })

  it('drops a page that was asked before a reload started', async () => {
    let releasePage!: () => void
    serve(async (r) => {
      if (path(r) === 'queryWorkOrderTask') return ok(ALL)
      await new Promise<void>((res) => (releasePage = res))
      return ok({ workOrderTaskList: { list: orders(10, 900), total: 25 } })
    })
    const t = createTaskList()
    await t.load()
    const paging = t.nextPage('repair')
    // Lets the page request reach the handler, so that releasePage is assigned and the page is
    // truly under way when the reload starts.
    await flushPromises()
    await t.load()
    releasePage()
    await paging
    // The reload's first page stands alone. Appending the late reply would mix orders from before
    // and after the reload.
    expect(t.state.lists.repair.items).toHaveLength(10)
  })

  it('asks once per arrival within 100 px of the end, and again in the zone only after the list grew', () => {
    const reached = endTrigger()
    // The distance to the end is scrollHeight - scrollTop - clientHeight. At 799 it is 1500 - 799
    // - 600 = 101, just outside; at 800 it is 100 and triggers; at 850 it is 50, but that arrival
    // has already been answered.
    const at = (scrollTop: number, size: number, scrollHeight = 1500) => reached({ scrollHeight, scrollTop, clientHeight: 600 }, size)
    expect([at(799, 10), at(800, 10), at(850, 10)]).toEqual([false, true, false])
    // The page arrived; a jump straight to the new end asks again.
    expect(at(2100, 20, 2700)).toBe(true)
    // The list stopped growing: nothing more until the operator leaves the zone and comes back.
    expect([at(2050, 20, 2700), at(1900, 20, 2700), at(2100, 20, 2700)]).toEqual([false, false, true])
  })
})

describe('coming back to the list', () => {
  it.each([
    ['nothing', {}, 0],
    ['refresh', { refresh: true }, 1],
    ['a filter', { taskSelect: { orderBy: 1, searchContent: '余村' } }, 1],
    ['a filter and refresh', { taskSelect: { orderBy: 1, searchContent: '余村' }, refresh: true }, 2],
  ])('with %s in the store loads %i times and removes the keys', async (_, keys, count) => {
    serveLists()
    for (const [k, v] of Object.entries(keys)) fake.store.set(k, v)
    const t = createTaskList()
    // onShow returns one promise per key found, so both keys together mean two loads. The filter
    // is set before the first of them, and both requests carry it.
    await Promise.all(t.onShow())
    expect(loads()).toHaveLength(count)
    expect(fake.store.get('refresh')).toBeUndefined()
    expect(fake.store.get('taskSelect')).toBeUndefined()
    for (const r of loads())
      expect(query(r)).toMatchObject('taskSelect' in keys ? { orderBy: '1', searchContent: '余村' } : { orderBy: '-1', searchContent: '' })
  })

  it('a filter returned without a choice clears the station and restores the default order', async () => {
    serveLists()
    const t = createTaskList()
    fake.store.set('taskSelect', { orderBy: 2, searchContent: '鲁家村1号站' })
    await Promise.all(t.onShow())
    // The defaults are still a stored value, so they count as a selection and overwrite the
    // earlier station and order. Only an absent key leaves the filter as it was.
    fake.store.set('taskSelect', { orderBy: -1, searchContent: '' })
    await Promise.all(t.onShow())
    expect(query(loads()[1])).toMatchObject({ orderBy: '-1', searchContent: '' })
    expect(t.state.filter).toMatchObject({ orderBy: -1, searchContent: '' })
  })
})

describe('opening an order', () => {
  beforeEach(() => {
    defineRecordingScreens(['/views/task/repairs/repairs', '/views/task/assign/Index', '/views/task/check/Index'], [])
    mountShell()
  })

  // Check and maintain share one store key and one screen, so the card type alone decides between
  // rows that otherwise look alike.
  it.each([
    ['repair', 'taskrepairs', '/views/task/repairs/repairs'],
    ['assign', 'taskassign', '/views/task/assign/Index'],
    ['check', 'taskcheck', '/views/task/check/Index'],
    ['maintain', 'taskcheck', '/views/task/check/Index'],
  ])('a %s card writes %s and opens %s', async (type, key, route) => {
    const order = orders(1, 42)[0]
    const t = createTaskList()
    expect(await t.openOrder({ type, data: order })).toBe(true)
    expect(fake.store.get(key)).toEqual(order)
    expect(topPage()?.route).toBe(route)
  })
})

describe('without signal', () => {
  it('an empty screen shows the last lists of this user with their time; a live reply replaces them', async () => {
    serveOn(fake, () =>
      ok([{ taskType: 1, taskTypeName: '维修任务', taskEnable: true, workOrderTaskList: { list: [{ workOrderId: 1, workOrderName: '甲' }], total: 1 } }]),
    )
    const first = createTaskList()
    await first.load()
    // load() does not wait for the reply to be kept, so this gives the write time to finish before
    // the signal goes.
    await flushPromises()

    serveOn(fake, () => 'network-error')
    // A fresh controller has no tabs, so whatever it shows can only come from the kept copy.
    const offline = createTaskList()
    await offline.load()
    expect(offline.state.offlineAt).toBeGreaterThan(0)
    expect(offline.state.lists.repair.items.map((o) => o.workOrderName)).toEqual(['甲'])

    // Another user on the same phone sees nothing of it.
    fake.store.set('userId', 3)
    const other = createTaskList()
    await other.load()
    expect(other.state.tabs).toEqual([])

    fake.store.set('userId', 2)
    serveOn(fake, () => ok([{ taskType: 1, taskTypeName: '维修任务', taskEnable: true, workOrderTaskList: { list: [], total: 0 } }]))
    // The same controller that showed the kept lists gets a live but empty reply: the old card
    // must go and the offline time return to 0.
    await offline.load()
    expect(offline.state.offlineAt).toBe(0)
    expect(offline.state.lists.repair.items).toEqual([])
  })

  it('a reload that finds no signal keeps the cards shown and marks them with the time they arrived', async () => {
    serveOn(fake, () =>
      ok([{ taskType: 1, taskTypeName: '维修任务', taskEnable: true, workOrderTaskList: { list: [{ workOrderId: 1, workOrderName: '甲' }], total: 1 } }]),
    )
    const t = createTaskList()
    const before = Date.now()
    await t.load()
    serveOn(fake, () => 'network-error')
    await t.load()
    expect(t.state.lists.repair.items.map((o) => o.workOrderName)).toEqual(['甲'])
    // The mark is the arrival time of the lists on screen, not the time of the failed reload.
    // These bounds hold it between the start of the test's first load and now.
    expect(t.state.offlineAt).toBeGreaterThanOrEqual(before)
    expect(t.state.offlineAt).toBeLessThanOrEqual(Date.now())
  })
})

describe('filter in words', () => {
  // A sort order alone gives an empty text, since it hides no orders. With only a begin time, the
  // open end of the range is written as an ellipsis.
  it.each([
    [{ searchContent: '', orderBy: 2, beginTime: '', endTime: '', state: '' }, ''],
    [{ searchContent: '东村1#站', orderBy: -1, beginTime: '', endTime: '', state: '' }, '东村1#站'],
    [{ searchContent: '东村1#站', orderBy: 0, beginTime: '2026-12-01', endTime: '', state: '' }, '东村1#站 · 2026-12-01 至 …'],
  ])('%j reads "%s"', (f, text) => {
    expect(filterText(f)).toBe(text)
  })
})
