/*
 * Walks through the order screens reached from the workbench: lists, reassignment, stopping a
 * station, spare parts and the choice of a repair point. openTile is the common way in; it returns
 * the screen's locator by route, and later steps search inside that locator because several
 * screens can stay in the page at once. Expected names and ids are mostly read from the app's own
 * replies, with the listener set up before the tap that causes the request. Where several accounts
 * take part, each has its own browser context, so their logins do not replace one another.
 */
import { expect, test, type Locator, type Page } from './fixtures'
import { loginAs, top } from './helpers'
import { tap } from './tap'

/**
 * The locator is resolved afresh at each use, so one obtained before a screen closes also works
 * after that route is opened again.
 */
const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)

async function openTile(page: Page, name: string, route: string): Promise<Locator> {
  // Right after login the bar may still show every item until the home applies the role's five.
  await expect(page.locator('.app-tabbar__item')).toHaveCount(5)
  // Goes through the workbench tab first, so it works from whichever tab is showing, provided the
  // bar is visible. Callers must therefore close an open screen before opening the next tile.
  await tap(page.locator('.app-tabbar__item:visible', { hasText: '工作台' }))
  // The exact match keeps a name from also matching a longer text that contains it.
  await tap(top(page).getByText(name, { exact: true }))
  const s = screen(page, route)
  await expect(s).toBeVisible()
  return s
}

async function scrollToEnd(list: Locator) {
  // Only moves the list; the next page arrives later. Callers follow up with an expected count,
  // which retries until the items are there.
  await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
}

test('the operator’s lists: my repairs, supervision and completed tasks page and filter', async ({ page, baseURL }) => {
  await loginAs(page, baseURL!, 'operator')

  // 我的报修: both tabs, paging on scroll, then the station filter.
  const my = await openTile(page, '我的报修', '/views/order/myRepair/myRepair')
  const open = my.locator('[data-list="open"]')
  await expect(open.locator('.order-item')).toHaveCount(10)
  await scrollToEnd(open)
  // The second page adds the remaining three to the first ten, so both the paging and its end are
  // covered.
  await expect(open.locator('.order-item')).toHaveCount(13)
  // The station comes from a listed order, so the filter below is sure to have at least one match.
  const station = (await open.locator('.order-item__point').first().textContent())!.trim()
  await tap(my.getByRole('tab', { name: '已完成' }))
  const done = my.locator('[data-list="done"]')
  await expect(done.locator('.order-item')).toHaveCount(10)
  await expect(done.locator('.order-item').first()).toContainText(/按时完成|延期完成/)
  await tap(my.getByRole('button', { name: '筛选' }))
  const filter = screen(page, '/views/task/taskSelect')
  await filter.locator('input[placeholder="搜索"]').fill(station)
  await tap(filter.locator('.task-select__station', { hasText: station }).first())
  await tap(filter.getByRole('button', { name: '完成' }))
  // The filter was set from the completed tab; going back to the open tab shows that it applies
  // there too.
  await tap(my.getByRole('tab', { name: '未完成' }))
  // allTextContents reads at once, without retrying, and on an empty list the loop below would
  // pass without checking anything. Waiting for the first item prevents both.
  await expect(open.locator('.order-item').first()).toBeVisible()
  for (const name of await open.locator('.order-item__point').allTextContents()) expect(name.trim()).toBe(station)
  // The filter shows, and one tap takes every report back.
  await expect(my.locator('.page-title__button--marked')).toBeVisible()
  await expect(my.locator('.filter-note__text')).toHaveText(`已筛选: ${station}`)
  await tap(my.getByRole('button', { name: '清除筛选' }))
  await expect(my.locator('.filter-note')).toHaveCount(0)
  await expect(my.locator('.page-title__button--marked')).toHaveCount(0)
  // Back to ten, the first page, and not the 13 that were loaded by scrolling before the filter.
  await expect(open.locator('.order-item')).toHaveCount(10)
  await tap(my.locator('.page-title__back'))

  // 督办任务: ten, then the rest on scroll.
  const sup = await openTile(page, '督办任务', '/views/order/supervision/Index')
  const supList = sup.locator('[data-list="supervision"]')
  await expect(supList.locator('.order-item')).toHaveCount(10)
  await expect(supList.locator('.order-item__supervised').first()).toHaveText('(督办)')
  await scrollToEnd(supList)
  // Twelve orders in all: ten on the first page and two on the second.
  await expect(supList.locator('.order-item')).toHaveCount(12)
  await tap(sup.locator('.page-title__back'))

  // 完成任务: the last 30 days, then a range with nothing in it.
  const acc = await openTile(page, '完成任务', '/views/order/accomplish/Index')
  await expect(acc.locator('.accomplish__range')).toHaveText(/^\d{4}-\d{2}-\d{2} 至 \d{4}-\d{2}-\d{2}$/)
  await tap(acc.getByRole('tab', { name: '巡检工单' }))
  const inspections = acc.locator('[data-list="done-4"]')
  // Shows that the default range does hold inspections, so the empty list further down must come
  // from the new range.
  await expect(inspections.locator('.order-item').first()).toBeVisible()
  await tap(acc.getByRole('button', { name: '筛选' }))
  const calendar = page.locator('.van-calendar')
  await expect(calendar).toBeVisible()
  // Today alone: nothing was finished yet today.
  const days = calendar.locator('.van-calendar__day:not(.van-calendar__day--disabled)')
  // The first tap sets the start of the range and the second, on the same day, its end. The last
  // day that is not disabled is today.
  await tap(days.last())
  await tap(days.last())
  await tap(calendar.getByRole('button', { name: '确认' }))
  await expect(inspections.locator('.van-empty')).toBeVisible()
})

test('the leader reassigns a running order of operator to another member with a later deadline', async ({ browser, baseURL }) => {
  // Separate contexts keep separate storage, so leader and member stay logged in side by side.
  const leader = await (await browser.newContext()).newPage()
  const member = await (await browser.newContext()).newPage()
  await loginAs(leader, baseURL!, 'leader')

  // Set up before the tile is opened, because opening the list is what sends the request. The type
  // filter keeps other calls to the same endpoint from matching.
  const listed = leader.waitForResponse((r) => r.url().includes('queryTaskListSingle') && r.url().includes('type=2'))
  const list = await openTile(leader, '重新指派', '/views/order/assign/Index')
  const orders = ((await (await listed).json()) as { data: { workOrderTaskList: { list: any[] } } }).data.workOrderTaskList.list
  const index = orders.findIndex((o) => o.operatorId === 2)
  // findIndex gives -1 when no order belongs to operator; failing here is clearer than a failed
  // tap on a card that does not exist.
  expect(index).toBeGreaterThanOrEqual(0)
  const order = orders[index]
  // Relies on the cards standing in the order of the reply, so the index found in the data is also
  // the index of the card.
  await tap(list.locator('.order-item').nth(index))

  const detail = screen(leader, '/views/order/assign/detail')
  await expect(detail.locator('.reassign__member .van-cell__value')).toHaveText('李明')
  const before = (await detail.locator('.reassign__deadline .van-cell__value').textContent())!.trim()
  // Year first and zero-padded, such dates sort as text exactly as they do in time, which the
  // comparison below needs.
  expect(before).toMatch(/^\d{4}-\d{2}-\d{2}$/)
  await tap(detail.locator('.reassign__member'))
  const picker = leader.locator('.van-picker')
  await tap(picker.locator('.van-picker-column__item', { hasText: '陈刚' }))
  await tap(picker.getByRole('button', { name: '确认' }))
  await expect(detail.locator('.reassign__member .van-cell__value')).toHaveText('陈刚')
  await tap(detail.locator('.reassign__deadline'))
  const calendar = leader.locator('.van-calendar')
  // The sixth selectable day, counted from 0, which leaves room for the date to move forward.
  await tap(calendar.locator('.van-calendar__day:not(.van-calendar__day--disabled)').nth(5))
  await tap(calendar.getByRole('button', { name: '确认' }))
  const after = (await detail.locator('.reassign__deadline .van-cell__value').textContent())!.trim()
  // The second half covers an order whose old deadline was already further off than the chosen
  // day. With today the 10th, the old deadline the 20th and the 15th chosen, the first comparison
  // is false and the second true.
  expect(after > before || after > new Date().toISOString().slice(0, 10)).toBe(true)
  await tap(detail.getByRole('button', { name: '重新指派' }))
  await expect(list).toBeVisible()

  // The order left operator's repairs and is in 陈刚's.
  const repairIds = async (page: Page, account: string) => {
    await loginAs(page, baseURL!, account)
    // Listens after the login but before the tab is tapped, so it catches the reply that fills the
    // task list. The group with taskType 1 holds the repairs, and both its list and its total are
    // returned.
    const reply = page.waitForResponse((r) => r.url().includes('queryWorkOrderTask'))
    await tap(page.locator('.app-tabbar__item:visible', { hasText: '执行任务' }))
    const data = ((await (await reply).json()) as { data: any[] }).data
    return data.find((g) => g.taskType === 1).workOrderTaskList
  }
  const theirs = await repairIds(member, 'chengang')
  expect(theirs.list.map((o: any) => o.workOrderId)).toContain(order.workOrderId)
  await expect(screen(member, '/views/task/Index').locator('.order-item__name', { hasText: order.workOrderName }).first()).toBeVisible()
  // A third context, opened only after the reassignment, so nothing loaded earlier can be shown as
  // operator's list.
  const operator = await (await browser.newContext()).newPage()
  const mine = await repairIds(operator, 'operator')
  // An empty list would satisfy the next check for the wrong reason; a positive total shows that
  // operator still has repairs.
  expect(mine.total).toBeGreaterThan(0)
  expect(mine.list.map((o: any) => o.workOrderId)).not.toContain(order.workOrderId)
})

test('operator applies to stop a station, the leader approves it, and the station shows as stopped', async ({ browser, baseURL }) => {
  // Both pages live through the whole test. The leader logs in only after the application is sent,
  // and the operator's page is used again after the approval to see its effect.
  const operator = await (await browser.newContext()).newPage()
  const leader = await (await browser.newContext()).newPage()
  await loginAs(operator, baseURL!, 'operator')

  // A station of the operator's work orders, running.
  const reply = operator.waitForResponse((r) => r.url().includes('queryWorkOrderTask'))
  await tap(operator.locator('.app-tabbar__item:visible', { hasText: '执行任务' }))
  // Taken from the operator's first repair order, which guarantees that the last step finds an
  // order at this station.
  const station = ((await (await reply).json()) as { data: any[] }).data.find((g) => g.taskType === 1).workOrderTaskList.list[0].pointName as string

  const form = await openTile(operator, '停运申请', '/views/order/stop/Index')
  // The form fills in a station by itself. Waiting for that first keeps a late default from
  // replacing the station chosen next.
  await expect(form.locator('.stop-form__station .van-cell__value')).not.toHaveText('请选择')
  // Used twice, before the application and after its approval, since the options offered depend on
  // the station's state. The chips must be visible before the search is typed, as a sign that the
  // selection has loaded.
  const chooseStation = async () => {
    await tap(form.locator('.stop-form__station'))
    const sel = screen(operator, '/pages/order/components/selectRepairs')
    await expect(sel.locator('.select-repairs__chip').first()).toBeVisible()
    await sel.locator('input[placeholder="搜索"]').fill(station)
    await tap(sel.locator('.select-repairs__row', { hasText: station }).first())
    await tap(sel.getByRole('button', { name: '完成' }))
    await expect(form.locator('.stop-form__station .van-cell__value')).toHaveText(station)
  }
  await chooseStation()
  // An array demands exactly these options in this order, so an additional one would fail as well.
  await expect(form.locator('.stop-form__option')).toHaveText(['停止运行', '不利于维护'])
  // Submitted without an option on purpose: the form has to stay open and say what is missing.
  await tap(form.getByRole('button', { name: '提交' }))
  await expect(form.locator('.stop-form__error')).toHaveText('请选择选项')
  await tap(form.locator('.stop-form__option', { hasText: '停止运行' }))
  await form.getByPlaceholder('请输入工作相关内容...').fill('进水管网改造, 申请停运')
  await tap(form.getByRole('button', { name: '提交' }))
  await expect(form).toBeHidden()

  await loginAs(leader, baseURL!, 'leader')
  const review = await openTile(leader, '停运审核', '/views/order/stop/stopList')
  const row = review.locator('.stop-row', { hasText: station })
  // Finding the row by station and then checking its text ties the pending entry to the
  // application just made.
  await expect(row).toContainText('申请停运')
  await tap(row)
  const detail = screen(leader, '/views/order/stop/stopDetail')
  await expect(detail).toContainText('进水管网改造, 申请停运')
  await expect(detail).toContainText('李明')
  await tap(detail.getByRole('button', { name: '确定' }))
  // Stopping a station is asked once more.
  const question = leader.locator('.van-dialog', { hasText: '确定通过该停运申请吗?' })
  await expect(question).toBeVisible()
  await tap(question.getByRole('button', { name: '确定' }))
  await expect(review).toBeVisible()
  // Once approved, the application leaves the list. The check waits, so the list has time to
  // reload.
  await expect(review.locator('.stop-row', { hasText: station })).toHaveCount(0)

  // The form now offers only the resume.
  await tap(operator.locator('.app-tabbar__item:visible', { hasText: '工作台' }))
  await openTile(operator, '停运申请', '/views/order/stop/Index')
  // The form was closed after the submit, so the station has to be chosen again before its options
  // can be compared.
  await chooseStation()
  await expect(form.locator('.stop-form__option')).toHaveText(['运行'])

  // And the repair screen of an order at that station offers the resume.
  await tap(form.locator('.page-title__back'))
  await tap(operator.locator('.app-tabbar__item:visible', { hasText: '执行任务' }))
  // Filters by the station's name because the position of its order in the list may have changed
  // since the start.
  await tap(screen(operator, '/views/task/Index').locator('[data-list="repair"] .order-item', { hasText: station }).first())
  await expect(screen(operator, '/views/task/repairs/repairs').locator('.repairs__run')).toHaveText('申请恢复')
})

test('operator requisitions two parts, returns one, and finds both with their states', async ({ page, baseURL }) => {
  await loginAs(page, baseURL!, 'operator')
  // Opens the picker, taps the named parts and returns to the form. With an empty list it only
  // opens and confirms, which is how the test checks that a second visit changes nothing.
  const pick = async (form: Locator, names: string[]) => {
    await tap(form.getByRole('button', { name: '+新增备件' }))
    const picker = screen(page, '/views/task/repairs/taskSparePart')
    for (const n of names) await tap(picker.locator('.spare-picker__part', { hasText: n }).first())
    await tap(picker.getByRole('button', { name: '完成' }))
    await expect(form).toBeVisible()
  }
  // Registered before the form opens, so the catalogue is caught whether the form or the picker
  // asks for it.
  const catalogue = page.waitForResponse((r) => r.url().includes('querySparePart'))
  const receive = await openTile(page, '备件申领', '/views/spare/receive/receive')
  await expect(receive.locator('.page-title__text')).toHaveText('申领备件')
  await receive.getByPlaceholder('请输入标题(必填)').fill('泵站检修备件')
  await receive.getByPlaceholder('请输入领用说明').fill('鲁家村泵站检修')
  const openPicker = tap(receive.getByRole('button', { name: '+新增备件' }))
  await openPicker
  // The names of the first two parts in the reply; everything later is compared with these, so the
  // test does not depend on particular catalogue entries.
  const parts = ((await (await catalogue).json()) as { data: { sparePartName: string }[] }).data.slice(0, 2).map((p) => p.sparePartName)
  const picker = screen(page, '/views/task/repairs/taskSparePart')
  for (const n of parts) await tap(picker.locator('.spare-picker__part', { hasText: n }).first())
  await tap(picker.getByRole('button', { name: '完成' }))
  const rows = receive.locator('.spare-form__part')
  await expect(rows).toHaveCount(2)
  const plus = rows.first().locator('.van-stepper__plus')
  await tap(plus)
  // A new part starts at 1, so two taps give 3, while the untouched second row stays at 1.
  await tap(plus)
  // What a stepper holds is the value property of its input, not text in the page, so it is read
  // in the browser.
  const quantities = () => rows.locator('input.van-stepper__input').evaluateAll((els) => els.map((e) => (e as HTMLInputElement).value))
  expect(await quantities()).toEqual(['3', '1'])
  // Visiting the picker again keeps what was typed.
  await pick(receive, [])
  expect(await quantities()).toEqual(['3', '1'])
  await tap(receive.getByRole('button', { name: '提交' }))
  await expect(receive).toBeHidden()

  const give = await openTile(page, '备件归还', '/views/spare/give/give')
  await expect(give.locator('.page-title__text')).toHaveText('归还备件')
  // Submitting the empty form must show both messages at once, for the title and for the parts.
  await tap(give.getByRole('button', { name: '提交' }))
  await expect(give.getByText('请填写标题')).toBeVisible()
  await expect(give.getByText('请添加备件')).toBeVisible()
  await give.getByPlaceholder('请输入标题(必填)').fill('剩余备件归还')
  // Only the first part is returned and its quantity is left alone, which is why the detail later
  // shows a single row ending in 1.
  await pick(give, [parts[0]])
  await tap(give.getByRole('button', { name: '提交' }))
  await expect(give).toBeHidden()

  const list = await openTile(page, '申请记录', '/views/spare/list/list')
  const first = list.locator('[data-list="receive"] .spare-row').first()
  await expect(first).toContainText('泵站检修备件')
  await expect(first).toContainText('申请人 - 李明')
  await expect(first.locator('.spare-row__state')).toHaveText('审批中')
  await tap(first)
  const detail = screen(page, '/views/spare/list/detail')
  // A row's text is its cells run together, name then quantity, so a part called X with three
  // pieces reads "X3". The array also fixes the number of rows and their order.
  await expect(detail.locator('.spare-detail__table tbody tr')).toHaveText([`${parts[0]}3`, `${parts[1]}1`])
  await expect(detail).toContainText('鲁家村泵站检修')
  // The detail covers the list, so it has to be closed before the other tab can be tapped.
  await tap(detail.locator('.page-title__back'))
  await tap(list.getByRole('tab', { name: '归还备件' }))
  const back = list.locator('[data-list="give"] .spare-row').first()
  await expect(back).toContainText('剩余备件归还')
  await tap(back)
  await expect(detail.locator('.spare-detail__table tbody tr')).toHaveText([`${parts[0]}1`])
  await expect(detail.locator('.spare-detail__state')).toHaveText('审批中')
})

test('the repair point selection in device mode: a nearby station’s devices, the chosen device on the form', async ({ page, baseURL }) => {
  await loginAs(page, baseURL!, 'operator')
  await openTile(page, '报修', '/pages/order/repairs')
  await tap(top(page).getByLabel('选择维修点位'))
  const sel = screen(page, '/pages/order/components/selectRepairs')
  const chips = sel.locator('.select-repairs__chip')
  await expect(chips.first()).toHaveText(/\(\d+m\)$/)
  // A station from the search, then a nearby chip: the list turns to the chip's devices.
  await sel.locator('input[placeholder="搜索"]').fill('村')
  // The fourth search result is chosen first, so that the chip tapped next has an earlier choice
  // to replace.
  await tap(sel.locator('.select-repairs__row').nth(3))
  // The chip shows the station followed by its distance. Stripping the ending turns "X(85m)" into
  // "X", the form in which the repair form shows the name.
  const station = (await chips.first().textContent())!.trim().replace(/\(\d+m\)$/, '')
  await tap(chips.first())
  await expect(chips.first()).toHaveClass(/select-repairs__chip--chosen/)
  // A station alone is not enough in this mode: finishing now must bring up the request for a
  // point and leave the selection open.
  await tap(sel.getByRole('button', { name: '完成' }))
  await expect(page.getByText('请选择点位')).toBeVisible()
  const device = sel.locator('.select-repairs__row').first()
  // Read before the tap, so that the expected value is the plain name of the row.
  const name = (await device.textContent())!.trim()
  await tap(device)
  await expect(device).toHaveClass(/select-repairs__row--chosen/)
  await tap(sel.getByRole('button', { name: '完成' }))
  // The form names the station with the device.
  await expect(top(page).getByLabel('选择维修点位')).toHaveValue(`${station} / ${name}`)
})
