/*
 * Tests the home screens of the operator and the manager, first by hand through the app and then
 * by comparing figures around a submitted repair. The touch helpers send raw finger movements to
 * the browser, and `noSpinner` separates steps that start loading. Values that depend on the demo
 * data, such as names and figures, are mostly read from the screen or the backend first and
 * compared after the action. The last journey mixes both ways in: it posts to the backend directly
 * and looks for the effect in the app and in the manager's figures.
 */
import { expect, test, type Page } from './fixtures'
import { PASSWORD, loginAs, stored, top } from './helpers'
import { tap } from './tap'

const HOME = '[data-route="/views/home/Index"]'
const MANAGER_HOME = '[data-route="/pages/home/Index"]'

/**
 * Also passes when no toast has appeared yet, so it belongs after a wait for some content.
 */
async function noSpinner(page: Page) {
  await expect(page.locator('.van-toast--loading')).toHaveCount(0)
}

/** Drags a page down from its top with touch, as a finger pulls to refresh. */
async function pullDown(page: Page, selector: string) {
  const box = (await page.locator(`${selector} .page-body`).boundingBox())!
  const x = box.x + box.width / 2
  const y = box.y + 40
  // Playwright's own touchscreen only taps, so the drag goes through a DevTools session, which
  // exists only for Chromium browsers.
  const cdp = await page.context().newCDPSession(page)
  // A `touchEnd` must carry no touch points, while start and move need at least one. The distance
  // passed with the end is therefore ignored.
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dy: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x, y: y + dy }] })
  await touch('touchStart', 0)
  // 24 small moves instead of one jump, so that the page sees a finger travelling: from 40 px
  // below the top of the body to 280 px below it.
  for (let dy = 10; dy <= 240; dy += 10) await touch('touchMove', dy)
  await touch('touchEnd', 240)
  await cdp.detach()
}

/** Drags a row of pages to the left with touch, as a finger turns to the next page. */
async function swipeLeft(page: Page, selector: string) {
  const box = (await page.locator(selector).boundingBox())!
  const y = box.y + box.height / 2
  // Starts 30 px inside the right edge to leave room for the way left. In a box 390 wide at x = 0
  // the finger goes from 360 to 120.
  const x = box.x + box.width - 30
  const cdp = await page.context().newCDPSession(page)
  const touch = (type: 'touchStart' | 'touchMove' | 'touchEnd', dx: number) =>
    cdp.send('Input.dispatchTouchEvent', { type, touchPoints: type === 'touchEnd' ? [] : [{ x: x - dx, y }] })
  await touch('touchStart', 0)
  for (let dx = 10; dx <= 240; dx += 10) await touch('touchMove', dx)
  await touch('touchEnd', 240)
  await cdp.detach()
}

const progress = async (page: Page) => page.locator(`${HOME} .home-progress__figure`).allTextContents()

test('an operator pins four shortcuts, pulls to refresh, switches the station and signs in for attendance', async ({ page, baseURL }) => {
  await loginAs(page, baseURL!, 'operator')
  const home = page.locator(HOME)
  await expect(home.locator('[data-test="station-name"]')).not.toHaveText('附近暂无处理点')
  await expect(home.locator('.weather-card')).toContainText('安吉县')
  await expect(home.locator('.home-progress__figure').first()).toHaveText(/^\d+\/\d+$/)
  await noSpinner(page)

  // Shortcut editor: three are refused, four are saved.
  await tap(home.getByRole('button', { name: '添加' }))
  // `top` is looked up anew at each use, so `editor` means the editor only while that page is on
  // top. The same goes for `sw`, `sign` and `records` below.
  const editor = top(page)
  await expect(editor.locator('.page-title__text')).toHaveText('管理我的应用')
  // Three are one too few. The refusal must leave the editor open with its choices kept, so that
  // adding "扫一扫" makes exactly four.
  for (const name of ['签到', '考勤情况', '申领记录']) await tap(editor.getByRole('button', { name: `添加${name}` }))
  await tap(editor.getByRole('button', { name: '✓' }))
  await expect(page.locator('.van-toast__text', { hasText: '请选择4个应用' })).toBeVisible()
  await tap(editor.getByRole('button', { name: '添加扫一扫' }))
  await tap(editor.getByRole('button', { name: '✓' }))
  await expect(home).toBeVisible()
  await noSpinner(page)
  // The order is the one in which they were added. The fifth entry is the "添加" tile, not a
  // shortcut.
  await expect(home.locator('.home__shortcuts .fn-tile__name')).toHaveText(['签到', '考勤情况', '申领记录', '扫一扫', '添加'])

  // A pinned shortcut opens the screen of the workbench tile of the same name.
  await tap(home.locator('.home__shortcuts .fn-tile', { hasText: '申领记录' }))
  await expect(top(page).locator('.page-title__text')).toHaveText('备件申领情况')
  await tap(top(page).locator('.page-title__back'))

  // Pull to refresh reloads the table and ends its indicator.
  const reload = page.waitForResponse((r) => r.url().includes('/queryHomePageTable'))
  await pullDown(page, HOME)
  await reload
  await expect(home.locator('.van-pull-refresh__head')).not.toContainText('加载中')
  await noSpinner(page)

  // Station switch, from the second page of readings.
  const dots = home.locator('.home-keys .van-swipe__indicator')
  await expect(dots).toHaveCount(2)
  // Turns to the second page on purpose, so that the return to the first page after the station
  // switch can be seen.
  await swipeLeft(page, `${HOME} .home-keys`)
  await expect(dots.nth(1)).toHaveClass(/van-swipe__indicator--active/)
  // Readings of a device carry its name.
  await expect(home.locator('.home-keys__name', { hasText: /^运行状态/ })).toHaveCount(0)
  await tap(home.getByRole('button', { name: '搜索站点' }))
  const sw = top(page)
  await expect(sw.locator('.page-title__text')).toHaveText('站点选择')
  await tap(sw.getByRole('button', { name: '✓' }))
  await expect(page.locator('.van-toast__text', { hasText: '请选择站点' })).toBeVisible()
  await sw.getByPlaceholder('搜索').fill('古城村')
  const choice = sw.locator('.select-point__list .van-cell').first()
  // The name is read before the choice is confirmed, since the home screen is compared with it
  // after this page has gone.
  const chosen = (await choice.locator('.van-cell__title').textContent())!.trim()
  await tap(choice)
  // Set up before the confirming tap for the same reason as the table's reply above.
  const card = page.waitForResponse((r) => r.url().includes('/queryHomePageProcessingPointByProcessingPointId'))
  await tap(sw.getByRole('button', { name: '✓' }))
  await card
  await expect(home.locator('[data-test="station-name"]')).toHaveText(chosen)
  await expect(home.locator('.home-keys__cell:not(.home-keys__cell--empty)').first()).toBeVisible()
  // Another station's readings start at their first page.
  await expect(dots.first()).toHaveClass(/van-swipe__indicator--active/)

  // Attendance sign-in at a searched station, then found in the month's records.
  await tap(home.locator('.home__shortcuts .fn-tile', { hasText: '签到' }))
  const sign = top(page)
  await expect(sign.locator('.page-title__text')).toHaveText('考勤签到')
  await expect(sign.locator('.att-sign__address')).not.toHaveText('正在获取位置…')
  await sign.getByPlaceholder('请选择站点').fill('鲁家村')
  const station = sign.locator('[data-test="matches"] .van-cell').first()
  const stationName = (await station.locator('.van-cell__title').textContent())!.trim()
  await tap(station)
  await tap(sign.getByRole('button', { name: '提交' }))
  await expect(page.locator('.van-toast__text', { hasText: '签到成功' })).toBeVisible()
  await expect(home).toBeVisible()
  await tap(home.locator('.home__shortcuts .fn-tile', { hasText: '考勤情况' }))
  const records = top(page)
  await expect(records.locator('.page-title__text')).toHaveText('考勤情况')
  // The new record has to be in the first row, so an older one for the same station further down
  // does not count.
  await expect(records.locator('.attendance__row').first()).toContainText(stationName)
  await expect(records.locator('.attendance__row').first()).toContainText('开始')
})

test('a manager sees the four modules, switches to last month and opens a supervised order', async ({ page, baseURL }) => {
  await loginAs(page, baseURL!, 'manager')
  const home = page.locator(MANAGER_HOME)
  await expect(home.locator('.mhome-basic__value').first()).toHaveText(/^[\d.]+万吨$/)
  await expect(home.locator('[data-block="repairWorkOrder"] .mhome-ops__figure')).toHaveText(/^\d+\/\d+$/)
  await expect(home.locator('[data-test="area-title"]')).toHaveText('递铺片区')
  await expect(home.locator('.mhome-supervise .order-item').first()).toBeVisible()
  await noSpinner(page)

  const firstTile = home.locator('.mhome-area__page').first().locator('.mhome-area__value').nth(1)
  // Kept as text for the comparison below, which needs demo data whose figures differ between the
  // two months in this tile.
  const thisMonth = await firstTile.textContent()
  await tap(home.getByRole('button', { name: '上月' }))
  await expect(firstTile).not.toHaveText(thisMonth!)
  await expect(home.locator('[data-test="area-title"]')).toHaveText('递铺片区')

  await tap(home.getByRole('button', { name: '已完成' }))
  await expect(home.locator('.mhome-supervise .order-item').first()).toBeVisible()
  await tap(home.getByRole('button', { name: '进行中' }))
  const first = home.locator('.mhome-supervise .order-item').first()
  await expect(first).toBeVisible()
  await tap(first)
  await expect(top(page).locator('.page-title__text')).toHaveText('解决维修任务')
  // Opening the order leaves its id under this key. `expect.any(Number)` accepts any number but
  // not an id stored as text.
  expect(await stored(page, 'unfinished')).toMatchObject({ workOrderId: expect.any(Number) })
})

test("a repair the operator submits moves the operator's progress and the manager's figures", async ({ page, baseURL }) => {
  // Logs in over HTTP, apart from the browser, so the manager's figures can be read while the app
  // stays with the operator.
  const session = async (account: string) => {
    const res = await page.request.get(`${baseURL}/appLogin`, { params: { account, password: PASSWORD, userType: 1 } })
    const { data } = await res.json()
    return { userId: data.plantUser.userId as number, headers: { Authorization: data.token as string } }
  }
  const manager = await session('manager')
  const figures = async () => {
    const res = await page.request.get(`${baseURL}/api/newapp/queryManagerHomeOperatingDataModule?userId=${manager.userId}`, { headers: manager.headers })
    return (await res.json()).data.repairWorkOrder as { complete: number }
  }
  // Read before the repair is submitted, as is the operator's progress below, since both checks
  // look for a change of exactly one.
  const managerBefore = await figures()
  await loginAs(page, baseURL!, 'operator')
  const home = page.locator(HOME)
  await expect(home.locator('[data-orders="1"] .order-item').first()).toBeVisible()
  await noSpinner(page)
  const before = await progress(page)
  // Takes over the session that the app itself stored at login, so the request below acts as the
  // same operator.
  const operator = { userId: await stored(page, 'userId'), headers: { Authorization: String(await stored(page, 'token')) } }
  const table = await (await page.request.get(`${baseURL}/api/newapp/queryHomePageTable?userId=${operator.userId}`, { headers: operator.headers })).json()
  // Needs at least one unfinished entry of this kind in the demo data. Without one, `find` gives
  // undefined and reading from it fails the test.
  const order = table.data.taskList
    .find((t: { taskType: number }) => t.taskType === 1)
    .workOrderTaskList.list.find((o: { orderType: number }) => o.orderType === 1)
  // The repair screen's submit, as it reaches the backend.
  const submitted = await page.request.post(`${baseURL}/api/newapp/editRepairWorkOrder`, {
    headers: operator.headers,
    data: { userId: operator.userId, repairWorkOrderId: order.workOrderId, feedbackMessage: '更换接触器后恢复运行', solveState: 1 },
  })
  expect((await submitted.json()).code).toBe(200)

  await tap(page.locator('.app-tabbar__item', { hasText: '首页' }))
  // The submit did not go through the app, so the figures are polled until the home screen shows
  // something other than before.
  await expect.poll(() => progress(page)).not.toEqual(before)
  // Only the first figure is taken apart: "3/10" becomes 3 and 10, and after the submit it must
  // read 4 and still 10.
  const [done, all] = (await progress(page))[0].split('/').map(Number)
  const [doneBefore, allBefore] = before[0].split('/').map(Number)
  expect([done, all]).toEqual([doneBefore + 1, allBefore])
  expect((await figures()).complete).toBe(managerBefore.complete + 1)
})
