/*
 * Mounts the shell, opens the manager home as a tab and checks what it requests, shows and opens.
 * The answers come from a table keyed by request name, which a test can change before or after
 * opening the page. The sent requests are recorded, so tests can also prove that an action asked
 * nothing. Replies land only when promises are flushed, which is why each step that loads is
 * followed by a flush.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { installFakePlatform, type FakePlatform } from '@/platform/fakes'
import { defineScreen } from '@/shell/registry'
import { navigation, runPullDownRefresh, stack, topPage } from '@/shell/stack'
import { ui } from '@/shell/ui'
import { ok, refused, serveOn, type Reply, type SentRequest, path } from '@/test/http'
import { mountShell, recordingScreen } from '@/test/pages'
import { rate } from './managerHome'

const HOME = '/pages/home/Index'
let fake: FakePlatform
let sent: SentRequest[]
let shell: VueWrapper
/**
 * Looked up anew at each request, so an entry replaced in the middle of a test counts from the
 * next request on.
 */
let replies: Record<string, (r: SentRequest) => Reply | Promise<Reply>>

const to = (name: string) => sent.filter((r) => path(r) === name)
const query = (r: SentRequest) => Object.fromEntries(r.url.searchParams)
const home = () => shell.find(`[data-route="${HOME}"]`)
/**
 * Every figure follows from k, so a displayed value tells which month it came from: month(3) has a
 * pass rate of 93.
 */
const month = (k: number) => ({
  waterPassRate: 90 + k,
  electricityValue: 100 * k,
  stateRecordCount: k,
  waterValue: 1000 * k,
  unFinishCheckWorkOrderCount: k,
  unFinishRepairWorkOrderCount: 2 * k,
  unFinishMaintenanceWorkOrderCount: 3 * k,
  unFinishlaboratoryTestCount: 4 * k,
})
const order = (id: number, state: number) => ({ workOrderId: id, state, pointName: '鲁家村1号处理点', workOrderName: `督办${id}` })
const MODULES = {
  queryManagerHomeBasicDataModule: () => ok({ totalProcessing: 1.2345, equipmentIntegrity: 97.5, waterPassRate: 92.31, equipmentFailure: 2.5 }),
  queryManagerHomeOperatingDataModule: () =>
    ok({
      repairWorkOrder: { complete: 3, total: 4, ontime: 2, ontimeRate: 66.666, delay: 1, delayRate: 33.3333 },
      nurseWorkOrder: { complete: 1, total: 1, ontime: 1, ontimeRate: 100, delay: 0, delayRate: 0 },
      checkWorkOrder: null,
      laboratoryTestRecord: { complete: 7, total: 8, passRate: 87.5 },
    }),
  queryManagerHomeAreaOverviewModule: () =>
    ok([
      { orgId: 11, orgName: '递铺片区', thisMonth: month(1), lastMonth: month(2) },
      { orgId: 12, orgName: '天荒坪片区', thisMonth: month(3), lastMonth: month(4) },
    ]),
  // Query values arrive as text, hence '1'. The other tab gets states 1, 0 and 5, where 5 is a
  // state that opens no page.
  queryManagerHomeSuperviseModule: (r: SentRequest) =>
    ok({ workOrderTaskList: { list: query(r).state === '1' ? [order(9, 2)] : [order(1, 1), order(2, 0), order(3, 5)] } }),
}

async function open() {
  shell = mountShell()
  await navigation.switchTab(HOME)
  await flushPromises()
}

beforeEach(() => {
  fake = installFakePlatform()
  fake.store.set('IP', '10.0.0.5')
  fake.store.set('Port', '80')
  fake.store.set('userId', 1)
  fake.store.set('appState', 1)
  fake.store.set('token', 'tk')
  vi.spyOn(ui, 'toast').mockImplementation(() => {})
  // A copy, so entries replaced by one test don't leak into the next and MODULES can still serve
  // to restore them.
  replies = { ...MODULES }
  // Requests outside the table, such as the weather, are answered with null data.
  sent = serveOn(fake, (r) => (replies[path(r)] ?? (() => ok(null)))(r))
  for (const r of ['/pages/login/Index', '/pages/site/repairUnfinished', '/pages/site/repairDetail', '/pages/order/malfunctionRecord']) {
    defineScreen(r, async () => ({ default: recordingScreen(r, []) }))
  }
})

describe('rate rounding', () => {
  it.each([
    [33.3333, '33.33'],
    [66.666, '66.67'],
    [50, '50'],
    [87.5, '87.5'],
    [100, '100'],
    [0.005, '0.01'],
    ['12.345', '12.35'],
    [0, '0'],
    [null, ''],
    ['', ''],
    ['abc', ''],
    [{}, ''],
  ])('%j → %j', (value, shown) => {
    // 66.666 becomes 6666.6, rounds to 6667 and prints as 66.67. Null and '' need their own check
    // in rate, because Number turns both into 0 and they would print as '0'.
    expect(rate(value)).toBe(shown)
  })
})

describe('manager home', () => {
  it('sends the four module requests together and shows each', async () => {
    await open()
    // The weather request doesn't belong to the four modules and is left out before the order is
    // compared.
    expect(sent.map(path).filter((p) => p !== 'queryWeatherInfo')).toEqual([
      'queryManagerHomeBasicDataModule',
      'queryManagerHomeOperatingDataModule',
      'queryManagerHomeAreaOverviewModule',
      'queryManagerHomeSuperviseModule',
    ])
    expect(query(to('queryManagerHomeAreaOverviewModule')[0])).toMatchObject({ userId: '1', monthType: '0' })
    expect(query(to('queryManagerHomeSuperviseModule')[0])).toMatchObject({ state: '0', currentPage: '1', pageSize: '5' })
    const text = home().text()
    // The processed total keeps all its decimals, while the rates below are rounded to two.
    expect(text).toContain('1.2345万吨')
    expect(text).toContain('66.67%')
    expect(text).toContain('33.33%')
    expect(text).toContain('总体合格率87.5%')
    // A null block is stored as an empty record, so only the slash between the two missing counts
    // is left.
    expect(home().find('[data-block="checkWorkOrder"] .mhome-ops__figure').text()).toBe('/')
    expect(home().find('[data-test="area-title"]').text()).toBe('递铺片区')
    expect(home().findAll('.mhome-supervise .order-item')).toHaveLength(3)
  })

  it('switches the overview to last month without asking, on every page at once', async () => {
    await open()
    const before = sent.length
    const tiles = () =>
      home()
        .findAll('.mhome-area__page')
        .map((p) => p.find('.mhome-area__value').text())
    // The first area has month(1) and the second month(3) as this month, giving 90 + 1 and 90 + 3.
    // Last month they have month(2) and month(4).
    expect(tiles()).toEqual(['91%', '93%'])
    await home().findAll('.mhome-switch button')[1].trigger('click')
    expect(tiles()).toEqual(['92%', '94%'])
    // Both months come in the same reply, so switching must not send a request.
    expect(sent.length).toBe(before)
    expect(home().find('[data-test="area-title"]').text()).toBe('递铺片区')
  })

  it('shows only the reply of the supervision tab now selected', async () => {
    await open()
    const pending: Record<string, (r: Reply) => void> = {}
    // Each reply is held under its state, so the test decides the order in which they arrive.
    replies.queryManagerHomeSuperviseModule = (r) => new Promise<Reply>((done) => (pending[query(r).state] = done))
    // The first two buttons switch the month; the supervision tabs come after them.
    const [, , inProgress, completed] = home().findAll('.mhome-switch button')
    await completed.trigger('click')
    await inProgress.trigger('click')
    pending['0'](ok({ workOrderTaskList: { list: [order(4, 0)] } }))
    await flushPromises()
    // This reply belongs to the earlier click and carries an outdated ticket. If it were applied,
    // two orders would replace the one of the selected tab.
    pending['1'](ok({ workOrderTaskList: { list: [order(9, 2), order(8, 3)] } }))
    await flushPromises()
    expect(home().findAll('.mhome-supervise .order-item')).toHaveLength(1)
    expect(home().find('.mhome-supervise').text()).toContain('督办4')
  })

  it('opens supervised orders by their state', async () => {
    await open()
    const cards = home().findAll('.mhome-supervise .order-item')
    await cards[2].trigger('click') // state 5: nothing
    await cards[0].trigger('click')
    await flushPromises()
    expect(topPage()?.route).toBe('/pages/site/repairUnfinished')
    // The unfinished page gets the whole order through the store, whereas a finished order is
    // passed by id in the address.
    expect(fake.store.get('unfinished')).toMatchObject({ workOrderId: 1 })
    navigation.navigateBack()
    // The completed tab loads order 9 with state 2, which leads to the detail page.
    await home().findAll('.mhome-switch button')[3].trigger('click')
    await flushPromises()
    await home().find('.mhome-supervise .order-item').trigger('click')
    await flushPromises()
    expect(topPage()?.url).toBe('/pages/site/repairDetail?id=9')
    // Going back removed the unfinished page, so the detail page is the only one on top of the
    // home.
    expect(stack.pushed).toHaveLength(1)
  })

  it('replaces itself with the login without a token and asks nothing', async () => {
    fake.store.remove('token')
    await open()
    // firstDisplay returns right after the redirect, before any module is loaded.
    expect(sent).toHaveLength(0)
    expect(topPage()?.route).toBe('/pages/login/Index')
  })

  it('a pull that finds no signal keeps the figures and marks them with their time', async () => {
    await open()
    expect(home().find('.offline-note').exists()).toBe(false)
    // The note needs every module to fail and at least one to report no signal; a single success
    // would clear it.
    for (const k of Object.keys(MODULES)) replies[k] = () => 'network-error'
    runPullDownRefresh(topPage()!)
    await flushPromises()
    expect(home().text()).toContain('1.2345万吨')
    // The time shown is when the figures last arrived, not when the pull failed.
    expect(home().find('.offline-note').text()).toMatch(/^离线数据 \d{4}-\d\d-\d\d \d\d:\d\d$/)
    for (const k of Object.keys(MODULES)) replies[k] = MODULES[k as keyof typeof MODULES]
    runPullDownRefresh(topPage()!)
    await flushPromises()
    expect(home().find('.offline-note').exists()).toBe(false)
  })

  it('ignores a pull while one runs, and always ends it, also when every module fails', async () => {
    await open()
    // Three modules are refused by the server and one finds no signal, so both kinds of failure
    // have to end the pull.
    for (const k of Object.keys(MODULES)) replies[k] = () => refused(500, '服务繁忙')
    replies.queryManagerHomeBasicDataModule = () => 'network-error'
    const before = sent.length
    runPullDownRefresh(topPage()!)
    runPullDownRefresh(topPage()!)
    await flushPromises()
    // The guard is set before the first request goes out, so the second pull adds nothing to the
    // four requests of the first.
    expect(sent.length - before).toBe(4)
    expect(topPage()!.view.refreshing).toBe(false)
    // A failed load returns before it writes to the state, which leaves the earlier figures in
    // place.
    expect(home().text()).toContain('1.2345万吨')
    runPullDownRefresh(topPage()!)
    await flushPromises()
    // The third pull gets through only because the guard was released after the failures: four
    // more requests make eight.
    expect(sent.length - before).toBe(8)
  })

  it('keeps three area pages in the page however many areas come back, and swipes through them', async () => {
    const many = Array.from({ length: 5000 }, (_, k) => ({ orgId: k, orgName: `片区${k}`, thisMonth: month(k), lastMonth: month(k + 1) }))
    replies.queryManagerHomeAreaOverviewModule = () => ok(many)
    await open()
    const pages = () => home().findAll('.mhome-area__page')
    // The first area has no page before it, so only it and its neighbour are present; from the
    // second on there are three.
    expect(pages()).toHaveLength(2)
    expect(home().find('.slide-pager__count').text()).toBe('1/5000')
    const pager = home().find('.slide-pager')
    // Moves sideways by dx with only 2 pixels of vertical drift; a negative dx goes to the next
    // area.
    const swipe = async (dx: number) => {
      await pager.trigger('pointerdown', { clientX: 200, clientY: 10, pointerId: 1, isPrimary: true })
      await pager.trigger('pointermove', { clientX: 200 + dx, clientY: 12, pointerId: 1, isPrimary: true })
      await pager.trigger('pointerup', { clientX: 200 + dx, clientY: 12, pointerId: 1, isPrimary: true })
    }
    await swipe(-150)
    await swipe(-150)
    expect(home().find('[data-test="area-title"]').text()).toBe('片区2')
    expect(pages()).toHaveLength(3)
    // Area 2 was built with month(2), so 92% shows that the visible page and the title belong to
    // the same area.
    expect(home().find('.slide-pager__page[aria-hidden="false"] .mhome-area__value').text()).toBe('92%')
    await swipe(150)
    expect(home().find('[data-test="area-title"]').text()).toBe('片区1')
    await swipe(4) // a touch that barely moves is no swipe
    expect(home().find('[data-test="area-title"]').text()).toBe('片区1')
  })

  it.each([
    ['null data', () => ok(null)],
    ['wrong types', () => ok({ workOrderTaskList: { list: 'x' } })],
  ])('survives %s', async (_, reply) => {
    // All four modules get the same unusable reply, so each one has to cope with data of a shape
    // it doesn't expect.
    for (const k of Object.keys(MODULES)) replies[k] = reply
    await open()
    expect(home().find('.mhome-supervise .van-empty').exists()).toBe(true)
    expect(home().findAll('.mhome-area__page')).toHaveLength(0)
    // With no areas there is no first name to take, and the title falls back to empty text.
    expect(home().find('[data-test="area-title"]').text()).toBe('')
  })
})
