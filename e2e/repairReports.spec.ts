/*
 * Follows repair orders through the app across several accounts: one user reports or supervises,
 * switchUser signs in the next, and the test looks for the same order on that user's screens.
 * Orders created here are found again by a title ending in Date.now(); the supervised one is
 * picked from a server reply. Requests and replies are caught by waiters or listeners set up
 * before the tap that causes them, then compared with what was entered or shown. The last two
 * tests, built from one table, only read the manager's record lists.
 */
import { expect, test, type Page } from './fixtures'
import { encodePng } from '../server/lib/images'
import { login, loginAs, top } from './helpers'
import { swipeTo, tap } from './tap'

// These journeys change the operator's lists (a report, a supervision); the file runs after
// the journeys that count the seeded lists.

// A small picture the phone can decode and the server recognises.
const PNG = encodePng(16, 16, (x, y) => [120 + x * 8, 90 + y * 8, 60])
const DICTATED = '泵体发热并有异响'

// The browser has no speech engine here: one that hears a sentence as soon as it starts.
async function fakeSpeech(page: Page) {
  // Runs in each new document before the page's own scripts, so it has to be installed before the
  // app is loaded. The function is serialised into the browser and cannot see DICTATED; the text
  // goes in as an argument.
  await page.addInitScript((text) => {
    class FakeRecognition {
      onresult: ((e: unknown) => void) | null = null
      onerror: ((e: unknown) => void) | null = null
      start() {
        // The delay lets start() return before the result arrives, and onresult is read only when
        // the timer fires, so a handler set just after start() still counts. Object.assign hangs
        // isFinal on the array itself: results[0].isFinal and results[0][0].transcript both
        // resolve, as in the browser's API.
        setTimeout(() => this.onresult?.({ resultIndex: 0, results: [Object.assign([{ transcript: text }], { isFinal: true })] }), 50)
      }
      stop() {}
    }
    const w = window as unknown as Record<string, unknown>
    w.SpeechRecognition = FakeRecognition
    w.webkitSpeechRecognition = FakeRecognition
  }, DICTATED)
}

const tab = (page: Page, name: string) => tap(page.locator('.app-tabbar__item:visible', { hasText: name }))
const title = (page: Page) => top(page).locator('.page-title__text')
const noSpinner = (page: Page) => expect(page.locator('.van-toast--loading')).toHaveCount(0)

/**
 * Starts from the tab bar, so the current screen must show it. The exact match keeps a tile apart
 * from longer labels that contain its name.
 */
async function openTile(page: Page, name: string) {
  await tab(page, '工作台')
  await tap(top(page).getByText(name, { exact: true }))
}

async function switchUser(page: Page, account: string) {
  // Goes back one screen at a time, at most five times, until the tab bar shows; on a tab screen
  // the loop body does not run. isVisible() reads the present state without waiting.
  for (let i = 0; i < 5 && !(await page.locator('.app-tabbar').isVisible()); i++) await tap(top(page).locator('.page-title__back'))
  await tab(page, '我的')
  await tap(top(page).getByRole('button', { name: '退出登录' }))
  await login(page, account)
  await expect(page.locator('.app-tabbar')).toBeVisible()
}

/** Fills the report: a 鲁家村 station found by search and its first device; returns the device. */
async function fillReport(page: Page, name: string, opts: { photo?: boolean; dictate?: boolean } = {}) {
  await openTile(page, '报修')
  await expect(title(page)).toHaveText('报修')
  // The first fix fills the position and the address.
  await expect(top(page).locator('.repair-report__coords')).toHaveText(/东经E119\.\d+ 北纬N30\.\d+/)
  await noSpinner(page)
  await tap(top(page).getByText('选择维修点位'))
  await expect(title(page)).toHaveText('选择维修点位')
  await top(page).getByPlaceholder('搜索').fill('鲁家村')
  // One locator for two lists: stations first, then the chosen station's devices, because rows is
  // resolved again at each use.
  const rows = top(page).locator('.select-repairs__row')
  const station = (await rows.first().textContent())!.trim()
  await tap(rows.first())
  // Waits for the device list to replace the stations. Without it the next line could read the
  // station's name as the device.
  await expect(rows.first()).not.toContainText('鲁家村')
  const device = (await rows.first().textContent())!.trim()
  await tap(rows.first())
  await tap(top(page).getByRole('button', { name: '完成' }))
  await expect(title(page)).toHaveText('报修')
  await expect(top(page).locator('input[name="deviceName"]')).toHaveValue(`${station} / ${device}`)
  await top(page).locator('input[name="repairTitle"]').fill(name)
  if (opts.dictate) {
    await tap(top(page).getByLabel('语音输入'))
    await expect(top(page).locator('textarea[name="repairContent"]')).toHaveValue(DICTATED)
  }
  if (opts.photo) {
    // The waiter exists before the tap; started afterwards, it could miss the event.
    const chooser = page.waitForEvent('filechooser')
    await tap(top(page).getByLabel('添加照片'))
    await (await chooser).setFiles({ name: 'fault.png', mimeType: 'image/png', buffer: PNG })
    // The upload must have finished before the caller submits, since the request is expected to
    // name the picture in faultImg.
    await expect(top(page).locator('.h-upload__item--success')).toHaveCount(1)
  }
  return device
}

async function assignmentCards(page: Page, name: string) {
  await tab(page, '执行任务')
  await tap(top(page).locator('.van-tab', { hasText: '指派任务' }))
  const list = top(page).locator('[data-list="assign"]')
  // Waiting for the first card means a caller's count is taken on a filled list, not on one still
  // loading.
  await expect(list.locator('.order-item').first()).toBeVisible()
  return list.locator('.order-item', { hasText: name })
}

test('a reported repair travels: leader’s assignment tab, repair, the manager’s completed tasks and its whole course', async ({ page, baseURL }) => {
  await fakeSpeech(page)
  await loginAs(page, baseURL!, 'operator')
  // The characters #, & and space would break an unescaped query string, which gives the URL check
  // near the end its point. The timestamp keeps the title apart from those of earlier runs.
  const name = `报修#1&2 ${Date.now()}`
  const device = await fillReport(page, name, { photo: true, dictate: true })
  const answered = page.waitForResponse((r) => r.url().includes('/addRepairWorkOrder'))
  await tap(top(page).getByRole('button', { name: '提交' }))
  const res = await answered
  const body = res.request().postDataJSON()
  expect(body).toMatchObject({ repairTitle: name, deviceName: device, repairContent: DICTATED, coordinateValid: 1 })
  // Allows word characters, dots and hyphens only: a bare file name passes, while an empty value,
  // a path with a slash or a comma-separated list fails.
  expect(body.faultImg).toMatch(/^[\w.-]+$/)
  expect(body.requestId).toBeTruthy()
  const workOrderId = (await res.json()).data.workOrderId
  await expect(title(page)).toHaveText('工作台')

  await switchUser(page, 'leader')
  const cards = await assignmentCards(page, name)
  await expect(cards).toHaveCount(1)
  await expect(cards).toContainText(device)
  await expect(cards).toContainText('未指派')
  // The leader assigns it to 李明 with today's deadline.
  await tap(cards)
  await expect(title(page)).toHaveText('指派任务')
  await tap(top(page).locator('.assign__member'))
  const picker = page.locator('.van-picker', { hasText: '维修人员' })
  await tap(picker.locator('.van-picker-column__item', { hasText: '李明' }))
  await tap(picker.getByRole('button', { name: '确认' }))
  await expect(top(page).locator('.assign__member .van-cell__value')).toHaveText('李明')
  await tap(top(page).getByRole('button', { name: '指派' }))
  await expect(title(page)).toHaveText('执行任务')

  // 李明 repairs it, not quite: the reason goes with the result.
  await switchUser(page, 'operator')
  await tab(page, '执行任务')
  const mine = top(page).locator('[data-list="repair"] .order-item', { hasText: name })
  await swipeTo(mine, { within: top(page).locator('[data-list="repair"]') })
  await tap(mine)
  await expect(title(page)).toHaveText('解决维修任务')
  await top(page).getByLabel('维修情况记录').fill('更换轴承后试运行')
  await swipeTo(top(page).getByRole('button', { name: '未解决' }))
  await tap(top(page).getByRole('button', { name: '未解决' }))
  await top(page).getByLabel('未解决原因').fill('叶轮待更换')
  await swipeTo(top(page).getByRole('button', { name: '提交' }))
  await tap(top(page).getByRole('button', { name: '提交' }))
  await tap(page.locator('.van-dialog', { hasText: '确认提交吗?' }).getByRole('button', { name: '确定' }))
  // No track was recorded (nobody moved): the screen says so and the result goes anyway.
  await expect(page.locator('.van-toast', { hasText: '轨迹数量不足' })).toBeVisible()
  await expect(title(page)).toHaveText('执行任务')

  await switchUser(page, 'manager')
  await openTile(page, '完成任务')
  await expect(title(page)).toHaveText('完成任务')
  const done = top(page).locator('[data-list="1"] .order-item', { hasText: name })
  await expect(done).toHaveCount(1)
  // The deadline was today, so the order counts as on time although the fault is marked "未解决".
  await expect(done).toContainText('按时完成')
  await tap(done)
  await expect(title(page)).toHaveText('维修工单详细')
  // The title is expected in encoded form: # becomes %23, & becomes %26 and the space %20.
  // encodeURIComponent leaves parentheses alone, so they are escaped for the pattern.
  await expect(page).toHaveURL(new RegExp(`repairDetail\\?id=${workOrderId}&name=${encodeURIComponent(name).replace(/[()]/g, '\\$&')}`))
  const detail = top(page)
  await expect(detail.locator('.repair-detail__device')).toHaveText(device)
  const steps = detail.locator('.course__step')
  // An array makes this check both number and order: exactly these three steps, in the order they
  // were done.
  await expect(steps.locator('.course__title')).toHaveText(['现场情况记录', '指派任务', '维修情况记录'])
  await expect(steps.nth(0)).toContainText(DICTATED)
  await expect(steps.nth(0).locator('.preview__thumb')).toHaveCount(1)
  await expect(steps.nth(1)).toContainText('张伟')
  await expect(steps.nth(2)).toContainText('更换轴承后试运行')
  await expect(steps.nth(2)).toContainText('李明')
  await expect(steps.nth(2)).toContainText('叶轮待更换')
  await expect(steps.nth(2).locator('.course__solve--on')).toHaveText('未解决')
})

test('the report form says what is missing, sends nothing, and asks before it is left', async ({ page, baseURL }) => {
  await loginAs(page, baseURL!, 'manager')
  await openTile(page, '报修')
  // Waits for the position, so that place and title are the only gaps left when the form is
  // submitted.
  await expect(top(page).locator('.repair-report__coords')).toHaveText(/东经E119\.\d+/)
  let sent = 0
  // Listens from before the submit until the end of the test, so a request sent while leaving the
  // form would count too.
  page.on('request', (r) => void (r.url().includes('/addRepairWorkOrder') && sent++))
  await tap(top(page).getByRole('button', { name: '提交' }))
  await expect(top(page).locator('.van-field__error-message')).toHaveText(['请选择维修地点', '请输入维修项目名称'])
  await tap(top(page).getByText('关', { exact: true }))
  await expect(top(page).locator('.repair-report__place')).toHaveCount(0)
  await tap(top(page).locator('.page-title__back'))
  // Found by its text at each use, so the same locator serves both times: "取消" keeps the form
  // open, "确认" leaves it.
  const dialog = page.locator('.van-dialog', { hasText: '返回将丢失未保存的表单,是否继续?' })
  await expect(dialog).toBeVisible()
  await tap(dialog.getByRole('button', { name: '取消' }))
  await expect(title(page)).toHaveText('报修')
  await tap(top(page).locator('.page-title__back'))
  await tap(dialog.getByRole('button', { name: '确认' }))
  await expect(title(page)).toHaveText('工作台')
  expect(sent).toBe(0)
})

test('a report sent again after its reply was lost leaves one order', async ({ page, baseURL }) => {
  await loginAs(page, baseURL!, 'chengang')
  const name = `断网重发 ${Date.now()}`
  await fillReport(page, name)
  const ids: string[] = []
  let dropped = false
  await page.route('**/api/newapp/addRepairWorkOrder', async (route) => {
    ids.push(route.request().postDataJSON().requestId)
    if (dropped) return route.continue()
    // Set before the awaits, so only the first attempt loses its reply and a later one passes
    // straight through.
    dropped = true
    // The server gets the report; the phone never hears back.
    await route.fetch()
    await route.abort('failed')
  })
  const submit = top(page).getByRole('button', { name: '提交' })
  await tap(submit)
  await expect(page.locator('.van-toast', { hasText: '网络连接失败' })).toBeVisible()
  // The reporter stays on the form to try again rather than keeping the report for later.
  await tap(page.locator('.van-dialog:visible', { hasText: '保存到待上传' }).getByRole('button', { name: '留在本页' }))
  await expect(title(page)).toHaveText('报修')
  await expect(top(page).locator('input[name="repairTitle"]')).toHaveValue(name)
  await tap(submit)
  await expect(title(page)).toHaveText('工作台')
  expect(ids).toHaveLength(2)
  // The same id on both attempts marks them as one report; the leader's single card below confirms
  // that two posts left one order.
  expect(ids[1]).toBe(ids[0])

  await switchUser(page, 'leader')
  await expect(await assignmentCards(page, name)).toHaveCount(1)
})

test('a manager supervises a late order; the operator sees it marked', async ({ page, baseURL }) => {
  await loginAs(page, baseURL!, 'manager')
  const loaded = page.waitForResponse((r) => r.url().includes('/querySuperviseCreate'))
  await openTile(page, '发起督办')
  await expect(title(page)).toHaveText('发起督办')
  const list = (await (await loaded).json()).data.workOrderTaskList.list as Array<Record<string, any>>
  // Picked from the server's reply, so no order name is fixed here. !o.superviseState accepts 0,
  // null or a missing field. The ! at the end only quiets the type checker; the next line fails if
  // nothing was found.
  const late = list.find((o) => o.repairOperatorName === '李明' && o.state === 1 && !o.superviseState)!
  expect(late).toBeTruthy()
  const row = top(page).locator('.order-row', { hasText: late.workOrderName }).filter({ hasText: late.pointName })
  await expect(row.first()).toContainText('延期未完成')
  await expect(row.first()).not.toContainText('(督办)')
  await tap(row.first())

  await expect(top(page).locator('.supervise-input')).toBeVisible()
  await expect(top(page).locator('.van-cell', { hasText: '维修项目名称' })).toContainText(late.workOrderName)
  await tap(top(page).locator('.van-cell', { hasText: '督办截至日期' }))
  // Confirms the date the picker opens with; none is chosen here.
  await tap(page.locator('.van-picker').getByRole('button', { name: '确认' }))
  await top(page).getByPlaceholder('请输入工作相关内容反馈...').fill('请今天内处理完毕')
  const sent = page.waitForRequest((r) => r.url().includes('/editSupervise'))
  await tap(top(page).getByRole('button', { name: '督办', exact: true }))
  expect((await sent).postDataJSON()).toMatchObject({ repairWorkOrderId: late.workOrderId, superviseState: 1, superviseSuggestion: '请今天内处理完毕' })
  await expect(page.locator('.van-toast', { hasText: '督办成功' })).toBeVisible()
  await expect(title(page)).toHaveText('发起督办')
  // The mark is part of the filter, so the check waits until the list shows the new state.
  await expect(top(page).locator('.order-row', { hasText: late.workOrderName }).filter({ hasText: '(督办)' }).first()).toBeVisible()

  // "督办任务": the open order is under "未完成" and opens its summary with the supervision.
  await tap(top(page).locator('.page-title__back'))
  await openTile(page, '督办任务')
  await expect(title(page)).toHaveText('督办任务')
  await tap(top(page).locator('.van-tab', { hasText: '未完成' }))
  const supervised = top(page).locator('[data-list="0"] .order-item', { hasText: late.workOrderName }).filter({ hasText: late.pointName })
  await tap(supervised.first())
  await expect(title(page)).toHaveText('解决维修任务')
  await expect(top(page).locator('.repair-unfinished__name')).toHaveText(late.workOrderName)
  await expect(top(page).locator('.van-cell', { hasText: '督办信息' })).toContainText('请今天内处理完毕')

  await switchUser(page, 'operator')
  await tab(page, '执行任务')
  const repairs = top(page).locator('[data-list="repair"]')
  // Lets the list load before swiping towards a card in it.
  await expect(repairs.locator('.order-item').first()).toBeVisible()
  const card = repairs.locator('.order-item', { hasText: late.workOrderName }).filter({ hasText: late.pointName })
  await swipeTo(card, { within: repairs })
  await expect(card.first()).toContainText('(督办)')
  await tap(card.first())
  await expect(title(page)).toHaveText('解决维修任务')
  const supervision = top(page).locator('.work-line', { hasText: '督办详情' })
  await expect(supervision).toContainText('请今天内处理完毕')
  await expect(top(page).locator('.work-line', { hasText: '督办人' })).toContainText('王建国')
})

/** Picks a range in the open calendar: the first day of the shown months, and today. */
async function pickYear(page: Page) {
  const calendar = page.locator('.van-calendar')
  await expect(calendar).toBeVisible()
  // Scrolling brings the cell to be tapped into view: the top for the earliest selectable day, the
  // bottom for the latest. Disabled and empty cells are skipped, as they cannot begin or end a
  // range.
  await calendar.locator('.van-calendar__body').evaluate((el) => el.scrollTo({ top: 0 }))
  await tap(calendar.locator('.van-calendar__day:not(.van-calendar__day--disabled):not(.van-calendar__day--empty)').first())
  await calendar.locator('.van-calendar__body').evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  await tap(calendar.locator('.van-calendar__day:not(.van-calendar__day--disabled):not(.van-calendar__day--empty)').last())
  const confirm = calendar.locator('.van-calendar__footer button')
  // The button has to be usable by now, which shows that the two taps were taken as a full range.
  await expect(confirm).toBeEnabled()
  await tap(confirm)
}

// Declares one test per row; the third column is the selector of that screen's list items.
for (const [tile, screen, rows] of [
  ['故障率', '故障记录', '.order-row'],
  ['完好率', '巡检异常工单', '.order-item'],
] as const) {
  test(`"${screen}" lists the seeded records of the last 30 days and follows the date range`, async ({ page, baseURL }) => {
    await loginAs(page, baseURL!, 'manager')
    // Matches either screen's endpoint. The promise is awaited twice below, for the body and for
    // the URL, and yields the same response both times.
    const first = page.waitForResponse((r) => /ForManager/.test(r.url()))
    await tap(top(page).locator('button', { hasText: tile }))
    await expect(title(page)).toHaveText(screen)
    const month = await (await first).json()
    const q = new URL((await first).url()).searchParams
    const DAY = 86_400_000
    // Both dates are parsed to milliseconds: 2,592,000,000 / 86,400,000 = 30.
    expect((Date.parse(q.get('endTime')!) - Date.parse(q.get('beginTime')!)) / DAY).toBe(30)
    const monthTotal = month.data.workOrderTaskList.total as number
    expect(monthTotal).toBeGreaterThan(0)
    // The first page holds ten rows: a total of 34 shows 10, a total of 7 shows 7.
    await expect(top(page).locator(rows)).toHaveCount(Math.min(10, monthTotal))
    await expect(top(page).locator('.order-lists__range')).toHaveText(`${q.get('beginTime')} 至 ${q.get('endTime')}`)

    // Set up after the first reply has been read, so that reply cannot be taken for the one to the
    // new range.
    const wider = page.waitForResponse((r) => /ForManager/.test(r.url()))
    await tap(top(page).getByRole('button', { name: '筛选' }))
    await pickYear(page)
    const year = await (await wider).json()
    expect(year.data.workOrderTaskList.total).toBeGreaterThan(monthTotal)
    await expect(top(page).locator(rows)).toHaveCount(10)
    await top(page)
      .locator('.scroll-list')
      .evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
    // Reaching the bottom loads the second page: 34 records give 20 rows, 14 give 14.
    await expect(top(page).locator(rows)).toHaveCount(Math.min(20, year.data.workOrderTaskList.total))
  })
}
