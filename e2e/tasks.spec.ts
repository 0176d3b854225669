/*
 * Drives the task screen as an operator in two journeys: paging, filtering and sorting the repair
 * list, then reloading it, failing the server and swiping between tabs. Expected values are taken
 * from the server's first reply or from the screen itself, so the checks hold for whatever orders
 * the backend has. Listeners for requests and replies are set before the action that causes them,
 * or a quick one would be missed. Text reads do not retry, so the helpers wait for the list to
 * settle before anything is read.
 */
import { expect, test, type Page } from './fixtures'
import { loginAs } from './helpers'
import { tap } from './tap'

const taskPage = (page: Page) => page.locator('[data-route="/views/task/Index"]')
const repairList = (page: Page) => taskPage(page).locator('[data-list="repair"]')
const cards = (page: Page) => repairList(page).locator('.order-item')
const pointNames = (page: Page) => cards(page).locator('.order-item__point').allTextContents()
const orderNames = (page: Page) => cards(page).locator('.order-item__name').allTextContents()

/**
 * A count of 0 also passes before a spinner has appeared, so callers first wait for a sign that
 * the load began or that its result is shown.
 */
async function noSpinner(page: Page) {
  await expect(page.locator('.van-toast--loading')).toHaveCount(0)
  await expect(taskPage(page).locator('.van-pull-refresh__loading')).toHaveCount(0)
}

async function openTasks(page: Page) {
  await tap(page.locator('.app-tabbar__item', { hasText: '执行任务' }))
  await expect(taskPage(page).locator('.page-title__text')).toHaveText('执行任务')
  await expect(cards(page).first()).toBeVisible()
  await noSpinner(page)
}

async function repairTotal(page: Page): Promise<number> {
  const header = repairList(page).locator('.task-page__header')
  // The pattern demands a digit, so the read below cannot run while the number is missing;
  // stripping non-digits from an empty text would give 0. "未完成维修工单: 37 (已筛选)" yields 37.
  await expect(header).toHaveText(/^未完成维修工单:\s*\d+(\s*\(已筛选\))?$/)
  return Number((await header.textContent())!.replace(/\D/g, ''))
}

async function scrollToEnd(page: Page) {
  await repairList(page).evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
}

/**
 * `choose` runs between the opening of the filter screen and "完成", so it must leave that screen
 * open. On return the reloaded list has settled.
 */
async function filterBy(page: Page, choose: (filter: ReturnType<Page['locator']>) => Promise<void>) {
  await tap(taskPage(page).getByRole('button', { name: '筛选' }))
  const filter = page.locator('[data-route="/views/task/taskSelect"]')
  await expect(filter.locator('.page-title__text')).toHaveText('筛选设置')
  // The screen always opens on the defaults.
  await expect(filter.locator('.task-select__sort--chosen')).toHaveText('默认')
  await choose(filter)
  await tap(filter.getByRole('button', { name: '完成' }))
  await expect(taskPage(page)).toBeVisible()
  await noSpinner(page)
}

test('an operator works through the repair list: totals, paging, station filter and sort', async ({ page, baseURL }) => {
  await loginAs(page, baseURL!, 'operator')
  const orderList = page.waitForResponse((r) => r.url().includes('/api/newapp/queryWorkOrderTask'))
  await openTasks(page)
  const reply = (await (await orderList).json()) as { data: { taskType: number; workOrderTaskList: { list: { workOrderName: string }[] } }[] }
  // The group with `taskType` 1 is what the repair list shows; its names in reply order are
  // compared with the cards, and later with the sorted list.
  const firstPage = reply.data.find((g) => g.taskType === 1)!.workOrderTaskList.list.map((o) => o.workOrderName)

  // Assigning is the leader's: the operator has no such tab.
  await expect(taskPage(page).locator('.van-tab')).toHaveText(['维修任务', '巡检任务', '养护任务'])
  const total = await repairTotal(page)
  // With pages of 10, at least 25 orders mean at least three pages, the last of which may be
  // partly filled.
  expect(total).toBeGreaterThanOrEqual(25)
  expect(await orderNames(page)).toEqual(firstPage)
  const first = cards(page).first()
  await expect(first).toContainText('相关设备 -')
  await expect(first).toContainText('工单名称:')
  await expect(first).toContainText('分享位置')
  await expect(first.locator('.order-item__caption')).toHaveText(/剩余时间|已延期时间/)

  // Page through to the end; once the list holds its total it asks no more.
  const asked: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/api/newapp/queryTaskListSingle')) asked.push(new URL(r.url()).searchParams.get('currentPage')!)
  })
  // Each pass waits for the next page's cards before scrolling again. A total of 25 expects 20
  // cards, then 25, and the loop ends.
  for (let shown = 10; shown < total; shown = Math.min(shown + 10, total)) {
    await scrollToEnd(page)
    await expect(cards(page)).toHaveCount(Math.min(shown + 10, total))
  }
  // Leave the end and come back: the list is full, so this reach asks nothing (counted after the filter's reload below).
  await repairList(page).evaluate(async (el) => {
    for (const top of [0, el.scrollHeight]) {
      // The listener is attached before the scroll, and each scroll is awaited so that the two
      // moves are not merged into one event. The list must stand at its end here: scrolling to the
      // present position fires no event and this would wait forever.
      const scrolled = new Promise((r) => el.addEventListener('scroll', r, { once: true }))
      el.scrollTo({ top })
      await scrolled
    }
  })
  await expect(cards(page)).toHaveCount(total)
  // Page 1 came with the first load, so only later pages are expected: a total of 25 gives
  // ceil(2.5) - 1 = 2 entries, "2" and "3".
  const pagesAsked = Array.from({ length: Math.ceil(total / 10) - 1 }, (_, i) => String(i + 2))

  // Filter by one station: type part of its name, tap it, "完成".
  const station = (await pointNames(page))[0]
  await filterBy(page, async (filter) => {
    await filter.getByPlaceholder('搜索').fill(station.slice(0, 3))
    const entry = filter.locator('.task-select__station', { hasText: station })
    await expect(filter.locator('.task-select__station').first()).toBeVisible()
    for (const t of await filter.locator('.task-select__station').allTextContents()) expect(t).toContain(station.slice(0, 3))
    await tap(entry.first())
    await expect(entry.first()).toHaveCSS('color', 'rgb(54, 136, 255)')
  })
  const filteredTotal = await repairTotal(page)
  expect(filteredTotal).toBeGreaterThan(0)
  // Strictly fewer, so the data must hold orders of more than one station; otherwise the filter
  // would prove nothing.
  expect(filteredTotal).toBeLessThan(total)
  await expect(cards(page)).toHaveCount(Math.min(filteredTotal, 10))
  expect(new Set(await pointNames(page))).toEqual(new Set([station]))
  // Compares order and repeats too: a page asked twice, or one asked beyond the end, fails here.
  expect(asked).toEqual(pagesAsked)
  // The filter in force shows on the title bar and above the list; one tap clears it.
  await expect(taskPage(page).locator('.page-title__button--marked')).toHaveAttribute('aria-label', '筛选(已筛选)')
  await expect(taskPage(page).locator('.filter-note__text')).toHaveText(`已筛选: ${station}`)
  await expect(repairList(page).locator('.task-page__filtered')).toHaveText('(已筛选)')
  await tap(taskPage(page).getByRole('button', { name: '清除筛选' }))
  await expect(taskPage(page).locator('.filter-note')).toHaveCount(0)
  await expect(taskPage(page).locator('.page-title__button--marked')).toHaveCount(0)
  // Polled because clearing starts a reload, and until it lands the header may still hold the
  // filtered total, which `repairTotal` would accept.
  await expect.poll(() => repairTotal(page)).toBe(total)

  // Sort by name; the filter screen starts over, so every station is back.
  await filterBy(page, async (filter) => {
    await tap(filter.getByRole('button', { name: '工单名称正序' }))
    await expect(filter.locator('.task-select__sort--chosen')).toHaveText('工单名称正序')
  })
  expect(await repairTotal(page)).toBe(total)
  const names = await orderNames(page)
  expect(names).toHaveLength(10)
  // Sorting a copy keeps `names` as shown. The default sort compares UTF-16 code units, so this is
  // the order the server must use, not a pinyin one.
  expect(names).toEqual([...names].sort())
  expect(names).not.toEqual(firstPage)
})

/** Drags one finger over the element, as a phone would send it. */
async function drag(page: Page, selector: string, dx: number, dy: number) {
  // Touches go through the Chrome DevTools Protocol, so this helper works in Chromium only.
  const cdp = await page.context().newCDPSession(page)
  const box = (await page.locator(selector).boundingBox())!
  let x = box.x + box.width / 2
  let y = box.y + 60
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] })
  // Twelve equal moves instead of one jump: a `dy` of 240 travels 20 px per step, which gesture
  // code sees as a continuous drag.
  for (let i = 0; i < 12; i++) {
    x += dx / 12
    y += dy / 12
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y }] })
  }
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] })
  await cdp.detach()
}

test('pulling reloads; a failing server leaves the list without spinner; pages swipe with their tabs', async ({ page, baseURL }) => {
  await loginAs(page, baseURL!, 'operator')
  await openTasks(page)

  const reload = page.waitForRequest((r) => r.url().includes('/api/newapp/queryWorkOrderTask'))
  await drag(page, '[data-list="repair"]', 0, 240)
  await reload
  await noSpinner(page)

  const before = await orderNames(page)
  // Stays in force to the end of the test, so both the tap on the tab bar and the pull below meet
  // a dead connection.
  await page.route('**/api/newapp/queryWorkOrderTask**', (route) => route.abort())
  await tap(page.locator('.app-tabbar__item', { hasText: '执行任务' }))
  await expect(page.locator('.van-toast', { hasText: '网络连接失败' })).toBeVisible()
  await noSpinner(page)
  // The request event fires when the request is issued, so this resolves although the route aborts
  // it.
  const failed = page.waitForRequest((r) => r.url().includes('/api/newapp/queryWorkOrderTask'))
  await drag(page, '[data-list="repair"]', 0, 240)
  await failed
  await noSpinner(page)
  expect(await orderNames(page)).toEqual(before)

  const tabs = taskPage(page).locator('.van-tab')
  await drag(page, '[data-list="repair"]', -250, 0)
  await expect(tabs.nth(1)).toHaveClass(/van-tab--active/)
  // The active class only marks the tab; this shows that the panel itself has moved into view.
  await expect(taskPage(page).locator('[data-list="check"]')).toBeInViewport()
  await tap(tabs.nth(0))
  await expect(repairList(page)).toBeInViewport()
})
