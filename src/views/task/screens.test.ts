/*
 * Drives the task list through the mounted shell: tabs, paging, opening an order, the filter round
 * trip and the tab-bar reload. One fake server answers by request path from fixed data, and the
 * setup opens the index page, so each test starts with one `queryWorkOrderTask` already in `sent`.
 * Later reloads are therefore counted from that first request. Screens hand values to each other
 * through the fake store, which the tests read directly.
 */
import { beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, type VueWrapper } from '@vue/test-utils'
import { installFakePlatform, type FakePlatform } from '@/platform/fakes'
import { ui } from '@/shell/ui'
import { navigation, topPage } from '@/shell/stack'
import { fakeFetch, ok, type SentRequest, path } from '@/test/http'
import { mountShell } from '@/test/pages'

let fake: FakePlatform
let sent: SentRequest[]
let shell: VueWrapper

/**
 * Builds `n` orders with consecutive ids starting at `from`, so a card's position on the list
 * tells its id.
 */
const orders = (n: number, from: number, pointName: string) =>
  Array.from({ length: n }, (_, i) => ({ workOrderId: from + i, pointName, workOrderName: `工单${from + i}`, dayDiff: 2, hourDiff: 5 }))

/**
 * Each case the tabs must tell apart is here: a list longer than its first page (10 of 25), an
 * enabled but empty type, a disabled type, and a complete list of 3.
 */
const GROUPS = [
  { taskType: 1, taskTypeName: '维修任务', taskEnable: true, workOrderTaskList: { list: orders(10, 1, '鲁家村1号站'), total: 25 } },
  { taskType: 2, taskTypeName: '指派任务', taskEnable: true, workOrderTaskList: { list: [], total: 0 } },
  { taskType: 4, taskTypeName: '巡检任务', taskEnable: false, workOrderTaskList: { list: [], total: 0 } },
  { taskType: 5, taskTypeName: '养护任务', taskEnable: true, workOrderTaskList: { list: orders(3, 50, '余村站'), total: 3 } },
]
/**
 * The first entry has no `processingPointId`: it is an area, which the filter must not offer as a
 * station.
 */
const STATIONS = [{ title: '鲁家村片区' }, { title: '鲁家村1号站', processingPointId: 11 }, { title: '余村站', processingPointId: 21 }]

/**
 * Search parameters come back as text, so expectations compare with '2' rather than 2.
 */
const query = (r: SentRequest) => Object.fromEntries(r.url.searchParams)
const sentTo = (name: string) => sent.filter((r) => path(r) === name)
const list = (kind: string) => shell.find(`[data-list="${kind}"]`)
const page = (route: string) => shell.find(`[data-route="${route}"]`)

beforeEach(async () => {
  fake = installFakePlatform()
  fake.store.set('IP', '10.0.0.5')
  fake.store.set('Port', '8080')
  fake.store.set('userId', 2)
  vi.spyOn(ui, 'toast').mockImplementation(() => {})
  const f = fakeFetch((r) => {
    switch (path(r)) {
      case 'queryWorkOrderTask':
        return ok(GROUPS)
      case 'queryTaskListSingle':
        // The ids continue at 11, after the ten orders of the first page. The same ten are
        // returned whichever page is asked for.
        return ok({ workOrderTaskList: { list: orders(10, 11, '鲁家村1号站'), total: 25 } })
      case 'queryOrgAndProcessPointMap':
        return ok(STATIONS)
      default:
        return ok([])
    }
  })
  fake.fetch = f.fetch
  sent = f.sent
  shell = mountShell()
  await navigation.switchTab('/views/task/Index')
  await flushPromises()
})

describe('task list screen', () => {
  it('shows a tab per enabled type, the header with the total, the cards and the empty state', async () => {
    expect(sentTo('queryWorkOrderTask')).toHaveLength(1)
    // Three tabs for four groups, because the inspection group has `taskEnable: false`.
    expect(shell.findAll('.van-tab').map((t) => t.text())).toEqual(['维修任务', '指派任务', '养护任务'])
    // The header shows the server's total of 25, not the ten cards loaded so far.
    expect(list('repair').find('.task-page__header').text()).toBe('未完成维修工单:25')
    expect(list('repair').findAll('.order-item')).toHaveLength(10)
    expect(list('repair').text()).toContain('工单名称:')
    expect(list('repair').text()).toContain('分享位置')
    expect(ui.isLoading()).toBe(false)
    await shell.findAll('.van-tab')[1].trigger('click')
    await flushPromises()
    expect(list('assign').find('.van-empty').exists()).toBe(true)
    expect(list('assign').find('.task-page__header').exists()).toBe(false)
  })

  it('heads the maintenance list as maintenance, not inspection', async () => {
    // Index 2 is the maintenance tab, since the disabled inspection type takes no place among the
    // tabs.
    await shell.findAll('.van-tab')[2].trigger('click')
    await flushPromises()
    await flushPromises()
    expect(list('maintain').find('.task-page__header').text()).toBe('未完成养护工单:3')
  })

  it('asks the next page once on reaching the last 100 px of a list', async () => {
    const el = list('repair').element as HTMLElement
    // The heights are fixed by hand so that the distance to the bottom, `scrollHeight -
    // clientHeight - scrollTop`, is known at each step.
    Object.defineProperty(el, 'scrollHeight', { value: 1500, configurable: true })
    Object.defineProperty(el, 'clientHeight', { value: 600, configurable: true })
    const scrollTo = async (top: number) => {
      el.scrollTop = top
      el.dispatchEvent(new Event('scroll'))
      await flushPromises()
    }
    // 1500 - 600 - 700 leaves 200 px, too far for a request. At 820 only 80 px remain, and page 2
    // is asked for.
    await scrollTo(700)
    expect(sentTo('queryTaskListSingle')).toHaveLength(0)
    await scrollTo(820)
    expect(sentTo('queryTaskListSingle').map((r) => query(r).currentPage)).toEqual(['2'])
    expect(list('repair').findAll('.order-item')).toHaveLength(20)
    // The longer list needs a new height. At 880 there are 1220 px left and nothing is sent; at
    // 2050 there are 50 left, which brings page 3.
    Object.defineProperty(el, 'scrollHeight', { value: 2700, configurable: true })
    await scrollTo(880)
    await scrollTo(2050)
    expect(sentTo('queryTaskListSingle').map((r) => query(r).currentPage)).toEqual(['2', '3'])
  })

  it('hands a tapped card over and opens the screen that works it', async () => {
    // The third card is order 3, as the ids start at 1. The store key is the one the repair screen
    // reads its order from when it loads.
    await list('repair').findAll('.order-item')[2].trigger('click')
    expect(fake.store.get('taskrepairs')).toMatchObject({ workOrderId: 3 })
    // The work screen's code may take a moment; the test waits so nothing opens after it.
    await vi.waitFor(() => expect(topPage()?.route).toBe('/views/task/repairs/repairs'), { timeout: 5000 })
    await flushPromises()
  })

  it('round trip through the filter: sort and station come back and reload the list once', async () => {
    await page('/views/task/Index').find('.page-title__button').trigger('click')
    await vi.waitFor(() => expect(topPage()?.route).toBe('/views/task/taskSelect'), { timeout: 5000 })
    await flushPromises()
    const filter = page('/views/task/taskSelect')
    expect(sentTo('queryOrgAndProcessPointMap')).toHaveLength(1)
    const chosen = () => filter.findAll('.task-select__sort--chosen').map((b) => b.text())
    expect(chosen()).toEqual(['默认'])
    await filter
      .findAll('.task-select__sort')
      .find((b) => b.text() === '工单名称正序')!
      .trigger('click')
    expect(chosen()).toEqual(['工单名称正序'])
    await filter.find('input[placeholder="搜索"]').setValue('村')
    const stations = () => filter.findAll('.task-select__station')
    // The area '鲁家村片区' contains '村' too, but is left out for want of a `processingPointId`.
    expect(stations().map((s) => s.text())).toEqual(['鲁家村1号站', '余村站'])
    await stations()[1].trigger('click')
    // The colour may be reported as hex or as rgb, so both spellings are accepted.
    expect((stations()[1].element as HTMLElement).style.color).toMatch(/#3688ff|rgb\(54, 136, 255\)/i)
    await filter.find('.page-title__button').trigger('click')
    await flushPromises()
    expect(topPage()?.route).toBe('/views/task/Index')
    const reloads = sentTo('queryWorkOrderTask')
    expect(reloads).toHaveLength(2)
    expect(query(reloads[1])).toMatchObject({ orderBy: '2', searchContent: '余村站' })
    // The index page must use up the filter's result: the key is gone once the list has reloaded.
    expect(fake.store.get('taskSelect')).toBeUndefined()
  })

  // The index is already the page on top, so the second request can come only from the tap itself.
  it('the tab-bar item reloads the list', async () => {
    await shell
      .findAll('.app-tabbar__item')
      .find((b) => b.text() === '执行任务')!
      .trigger('click')
    await flushPromises()
    expect(sentTo('queryWorkOrderTask')).toHaveLength(2)
  })
})
