/*
 * Drives the operator home through a mounted shell, with a fake platform and scripted replies in
 * place of device and server. The setup before each test opens the home once, so every test starts
 * with one finished load and the request counts include it. Tests then change an entry in
 * `replies` or a key in the fake store, trigger a pull, a tab tap or a return to the screen, and
 * check the rendered page, the store and the requests in `sent`. `keyPages` is also tested
 * directly, as a plain function.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { installFakePlatform, type FakePlatform } from '@/platform/fakes'
import { defineScreen } from '@/shell/registry'
import { events } from '@/shell'
import { navigation, runPullDownRefresh, runTabItemTap, topPage } from '@/shell/stack'
import { ui } from '@/shell/ui'
import { ok, refused, serveOn, type Reply, type SentRequest, path } from '@/test/http'
import { mountShell, recordingScreen } from '@/test/pages'
import { keyPages } from '@/shared/homeReplies'

const HOME = '/views/home/Index'
let fake: FakePlatform
let sent: SentRequest[]
let shell: VueWrapper
let replies: Record<string, () => Reply>

const to = (name: string) => sent.filter((r) => path(r) === name)
/**
 * Query values arrive as text, which is why ids are compared with '21' and coordinates go through
 * Number.
 */
const query = (r: SentRequest) => Object.fromEntries(r.url.searchParams)

/**
 * Odd numbers get a unit and even ones an empty one: reading(9) has 'm' and the value '13.5'.
 */
const reading = (n: number) => ({ tagId: n, tagName: `读数${n}`, unit: n % 2 ? 'm' : '', latestValue: String(n * 1.5) })
const orders = (n: number, name: string) =>
  Array.from({ length: n }, (_, i) => ({ workOrderId: i + 1, pointName: `${name}站`, workOrderName: `${name}${i + 1}` }))
/**
 * Seven readings overflow one page of six cells. The type 4 list ends in null and 7, which must
 * not become cards, and type 2 is empty to show the placeholder.
 */
const TABLE = {
  homePageProcessingPoint: { processingPointName: '鲁家村1号处理点', homePageTagList: Array.from({ length: 7 }, (_, i) => reading(i + 1)) },
  orderCountTotal: {
    repairOrderCountDone: 3,
    repairOrderCountAll: 4,
    assignedOrderCountDone: 0,
    assignedOrderCountAll: 0,
    checkOrderCountDone: 1,
    checkOrderCountAll: 2,
    nurseCheckOrderCountDone: 0,
    nurseCheckOrderCountAll: 1,
  },
  taskList: [
    { taskType: 1, workOrderTaskList: { list: orders(2, '维修'), total: 2 } },
    { taskType: 2, workOrderTaskList: { list: [], total: 0 } },
    { taskType: 3, workOrderTaskList: { list: orders(1, '养护'), total: 1 } },
    { taskType: 4, workOrderTaskList: { list: [...orders(3, '巡检'), null, 7], total: 3 } },
  ],
}

beforeEach(async () => {
  // Order matters: the platform comes first because the store and `serveOn` use it, and the
  // screens are registered before anything navigates to them.
  fake = installFakePlatform()
  fake.store.set('IP', '10.0.0.5')
  fake.store.set('Port', '80')
  fake.store.set('userId', 2)
  vi.spyOn(ui, 'toast').mockImplementation(() => {})
  replies = {
    getPersonalize: () =>
      ok([
        { shortcut: '签到', sort: 1 },
        { shortcut: '申领记录', sort: 2 },
      ]),
    queryHomePageTable: () => ok(TABLE),
    queryHomePageProcessingPointByProcessingPointId: () => ok({ processingPointName: '余村2号处理点', homePageTagList: [reading(9)] }),
    queryWeatherInfo: () => ok(null),
  }
  // The table is looked up anew for each request, so a test can replace one reply halfway. A path
  // without an entry answers with null data.
  sent = serveOn(fake, (r) => (replies[path(r)] ?? (() => ok(null)))())
  for (const r of ['/views/home/editHomeIcon', '/views/task/check/Index', '/views/spare/list/list', '/pages/site/tagHistoryDetail']) {
    defineScreen(r, async () => ({ default: recordingScreen(r, []) }))
  }
  shell = mountShell()
  // Opening the tab starts the first display; the flush lets its position fix, requests and
  // rendering settle before the test body runs.
  await navigation.switchTab(HOME)
  await flushPromises()
})

const home = () => shell.find(`[data-route="${HOME}"]`)

describe('key readings', () => {
  // No readings still make one page. For 13 readings there are three pages of 6, so 18 cells, of
  // which 18 - 13 = 5 are empty.
  it.each([
    [0, [6]],
    [6, [6]],
    [7, [6, 6]],
    [13, [6, 6, 6]],
  ])('%i readings make pages of %j cells', (n, sizes) => {
    const pages = keyPages(Array.from({ length: n }, (_, i) => reading(i + 1)))
    expect(pages.map((p) => p.length)).toEqual(sizes)
    expect(pages.flat().filter((c) => c.tagId === null)).toHaveLength(sizes.length * 6 - n)
  })

  it('skips records that are not readings and shows wrong types as empty', () => {
    // null and 'x' are dropped, while the third record stays: its numeric name turns into text,
    // and the null unit and the object value turn into ''. Five empty cells then fill the page up
    // to six.
    const [page] = keyPages([null, 'x', { tagId: 5, tagName: 7, unit: null, latestValue: { a: 1 } }])
    expect(page[0]).toEqual({ tagId: 5, tagName: '7', unit: '', latestValue: '' })
    expect(page).toHaveLength(6)
  })
})

describe('operator home', () => {
  it('loads shortcuts and the table at the BD-09 position, and shows it all', async () => {
    const q = query(to('queryHomePageTable')[0])
    expect(q.processingPointId).toBe('')
    // Two digits accept a difference below 0.005, so the expected shift from the raw fix to BD-09
    // may be approximate.
    expect(Number(q.plantLatitude)).toBeCloseTo(30.63 + 0.0024, 2)
    expect(Number(q.plantLongitude)).toBeCloseTo(119.68 + 0.011, 2)
    expect(fake.store.get('navigationList')).toEqual(['签到', '申领记录'])
    expect(home().find('[data-test="station-name"]').text()).toBe('鲁家村1号处理点')
    expect(home().findAll('.home-keys__page')).toHaveLength(2)
    // Two pages hold 12 cells, and 12 - 7 readings leaves 5 empty.
    expect(home().findAll('.home-keys__cell--empty')).toHaveLength(5)
    // The rows follow PROGRESS_ROWS: repair, assigned, inspection, maintenance. An order kind
    // without any orders reads 0/0.
    expect(
      home()
        .findAll('.home-progress__figure')
        .map((f) => f.text()),
    ).toEqual(['3/4', '0/0', '1/2', '0/1'])
    expect(home().find('.myprogress__fill').attributes('data-units')).toBe('240')
    expect(
      home()
        .findAll('.home__shortcuts .fn-tile__name')
        .map((t) => t.text()),
    ).toEqual(['签到', '申领记录', '添加'])
    expect(ui.isLoading()).toBe(false)
  })

  it('puts maintenance (type 3) under "养护" and inspection (type 4) under "巡检", skipping broken records', () => {
    expect(home().findAll('[data-orders="3"] .order-item')).toHaveLength(1)
    expect(home().findAll('[data-orders="4"] .order-item')).toHaveLength(3)
    expect(home().find('[data-orders="2"] .van-empty').exists()).toBe(true)
    // The tabs do not follow the type numbers: type 4 stands before type 3, so a tab index must
    // not be used as a task type.
    expect(
      home()
        .findAll('.van-tab')
        .map((t) => t.text()),
    ).toEqual(['维修', '指派', '巡检', '养护'])
  })

  it('hands a tapped maintenance order to the check screen', async () => {
    await home().find('[data-orders="3"] .order-item').trigger('click')
    await flushPromises()
    expect(topPage()?.route).toBe('/views/task/check/Index')
    // Maintenance and inspection share the key 'taskcheck' and the check screen; the order name
    // shows that the tapped one was stored.
    expect(fake.store.get('taskcheck')).toMatchObject({ workOrderName: '养护1' })
  })

  it('opens a reading with its name encoded, and does nothing for an empty cell', async () => {
    // An empty cell has a null tagId, so `openReading` returns without navigating and the home
    // stays on top.
    await home().findAll('.home-keys__cell--empty')[0].trigger('click')
    await flushPromises()
    expect(topPage()?.route).toBe(HOME)
    await home().findAll('.home-keys__cell')[0].trigger('click')
    await flushPromises()
    // The query is compared after decoding, so the Chinese name has to survive the trip through
    // the URL unchanged.
    expect(topPage()?.query).toEqual({ tagId: '1', tagType: '2', tagName: '读数1' })
  })

  it('opens a pinned shortcut the way the workbench tile does', async () => {
    // Index 1 is '申领记录', the second name in the scripted reply.
    await home().findAll('.home__shortcuts .fn-tile')[1].trigger('click')
    await flushPromises()
    expect(topPage()?.route).toBe('/views/spare/list/list')
  })

  it('reloads on pull, on a tab tap, and on show with "refresh"; keeps its content after a refusal', async () => {
    runPullDownRefresh(topPage()!)
    await flushPromises()
    expect(topPage()!.view.refreshing).toBe(false)
    runTabItemTap(topPage()!)
    await flushPromises()
    // Three loads: the one from the setup, the pull and the tab tap.
    expect(to('queryHomePageTable')).toHaveLength(3)
    expect(to('getPersonalize')).toHaveLength(3)
    // A refusal is not an offline result, so `loadTable` returns before it touches the screen and
    // no kept copy is read.
    replies.queryHomePageTable = () => refused(500, '服务繁忙')
    await navigation.navigateTo('/views/home/editHomeIcon')
    fake.store.set('refresh', true)
    navigation.navigateBack()
    await flushPromises()
    // The key has to be gone, or each later return to the home would reload again.
    expect(fake.store.get('refresh')).toBeUndefined()
    expect(to('queryHomePageTable')).toHaveLength(4)
    expect(home().find('[data-test="station-name"]').text()).toBe('鲁家村1号处理点')
    expect(ui.isLoading()).toBe(false)
  })

  it('without a fix waits for a pull, then asks with empty texts', async () => {
    fake.location.nextFix = undefined
    await navigation.reLaunch(HOME)
    await flushPromises()
    // The setup has already loaded once with a fix, so only the requests after this point count.
    const before = to('queryHomePageTable').length
    runPullDownRefresh(topPage()!)
    await flushPromises()
    const asked = to('queryHomePageTable').slice(before)
    // Exactly one request: the relaunch sent none because its lookup failed, and the pull asks
    // without trying the position again.
    expect(asked.map((r) => [query(r).plantLatitude, query(r).plantLongitude])).toEqual([['', '']])
  })

  it('shows the chosen station card, keeping counts and lists, and uses it in the next load', async () => {
    await navigation.navigateTo('/views/home/editHomeIcon')
    // This is the key the station switch writes; going back shows the home, which reads and
    // removes it.
    fake.store.set('processingPointId', 21)
    navigation.navigateBack()
    await flushPromises()
    expect(fake.store.get('processingPointId')).toBeUndefined()
    expect(query(to('queryHomePageProcessingPointByProcessingPointId')[0]).processingPointId).toBe('21')
    expect(home().find('[data-test="station-name"]').text()).toBe('余村2号处理点')
    // The count still comes from the first table, because the station request replaces only the
    // name and the readings.
    expect(home().findAll('.home-progress__figure')[0].text()).toBe('3/4')
    runTabItemTap(topPage()!)
    await flushPromises()
    expect(query(to('queryHomePageTable').at(-1)!).processingPointId).toBe('21')
  })

  // The home has been shown twice by the time of the events, so a listener left over from the
  // first show would make the difference 2. The second event finds nobody, since the listener
  // removes itself on the first.
  it('reloads its shortcuts once per "getPersonalize", armed anew on every show', async () => {
    const before = to('getPersonalize').length
    await navigation.navigateTo('/views/home/editHomeIcon')
    navigation.navigateBack()
    await navigation.navigateTo('/views/home/editHomeIcon')
    events.emit('getPersonalize')
    events.emit('getPersonalize')
    await flushPromises()
    expect(to('getPersonalize').length - before).toBe(1)
  })

  it('hands the shortcut names to the editor', async () => {
    await home().find('.home__add').trigger('click')
    await flushPromises()
    expect(topPage()?.route).toBe('/views/home/editHomeIcon')
    expect(fake.store.get('navigationList')).toEqual(['签到', '申领记录'])
  })

  it.each([
    ['null data', ok(null)],
    [
      'wrong types',
      ok({
        homePageProcessingPoint: 'x',
        orderCountTotal: { repairOrderCountDone: 'a' },
        taskList: [null, { taskType: 9 }, { taskType: 1, workOrderTaskList: null }],
      }),
    ],
  ])('survives %s', async (_, reply) => {
    replies.queryHomePageTable = () => reply
    runTabItemTap(topPage()!)
    await flushPromises()
    expect(home().find('[data-test="station-name"]').text()).toBe('附近暂无处理点')
    expect(home().findAll('.home-keys__cell--empty')).toHaveLength(6)
    // Neither reply holds a usable type 4 group, so that list keeps its three orders from the
    // first load, while the station name and the readings are replaced by empty ones.
    expect(home().findAll('[data-orders="4"] .order-item')).toHaveLength(3)
  })
})

describe('without signal', () => {
  // The table kept by the setup's load is the source here. The relaunch builds a home that has
  // shown no live table, so the failed request falls back to that copy.
  it('a home opened again shows the last table with its time; a live reply takes the note away', async () => {
    expect(home().find('.offline-note').exists()).toBe(false)
    // The app starts again without network: a fresh home screen.
    await navigation.reLaunch('/pages/login/Index')
    replies.queryHomePageTable = () => 'network-error'
    await navigation.switchTab(HOME)
    await flushPromises()
    expect(home().find('.offline-note').text()).toMatch(/^离线数据 \d{4}-\d\d-\d\d \d\d:\d\d$/)
    expect(home().text()).toContain('维修1')

    replies.queryHomePageTable = () => ok(TABLE)
    runPullDownRefresh(topPage()!)
    await flushPromises()
    expect(home().find('.offline-note').exists()).toBe(false)
  })

  // Unlike the test above, this home has already shown a live table, so it keeps its content and
  // the note carries the arrival time of that table.
  it('a pull that finds no signal keeps the table shown and marks it', async () => {
    expect(home().text()).toContain('维修1')
    replies.queryHomePageTable = () => 'network-error'
    runPullDownRefresh(topPage()!)
    await flushPromises()
    expect(home().find('.offline-note').text()).toMatch(/^离线数据 \d{4}-\d\d-\d\d \d\d:\d\d$/)
    expect(home().text()).toContain('维修1')
  })
})
