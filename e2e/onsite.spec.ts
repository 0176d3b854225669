/*
 * Carries repair, inspection and assignment orders through their screens and then checks the
 * traces they leave. Where a test submits, it usually starts listening for the request before the
 * tap, compares the body sent, and looks the order up again through the API or in the task list.
 * Orders are picked from a list at run time, so no order id is fixed here, but the user ids in the
 * API calls have to match the account that logged in. Submitted orders change or leave their
 * lists, so the tests use up some of the data they run on.
 */
import { expect, test } from './fixtures'
import { loginAs, PASSWORD, stored, top } from './helpers'
import {
  FAKE_SPEECH,
  taskPage,
  repairScreen,
  checkScreen,
  api,
  dismissNotices,
  openTasks,
  repairTotal,
  openFirstRepair,
  pickParts,
  addPhotos,
  submitRepair,
  walk,
} from './work'
import { swipeTo, tap } from './tap'

// 赵磊 (another area's team) works these orders, so the lists of `operator`'s team that other journeys count stay as they are.
test.beforeEach(async ({ page }) => {
  // Runs in the page ahead of the app's own scripts on each load, so it has to be registered
  // before the login opens the page.
  await page.addInitScript(FAKE_SPEECH)
})

test('an operator repairs on site: sign-in, a walked track, dictation, photos, parts, submit', async ({ page, baseURL, context }) => {
  // Replaces the page's clock before login, so that the app's timers and dates run on it from the
  // start.
  await page.clock.install()
  await loginAs(page, baseURL!, 'zhaolei')
  // `total` is the size of the repair list before the work; the end of the test expects it to be
  // one lower.
  const { order, total } = await openFirstRepair(page)

  await tap(repairScreen(page).getByRole('button', { name: '开始工作' }))
  await expect(repairScreen(page).locator('.repairs__sign-in')).toHaveClass(/work-sign--green/)
  await expect(page.locator('.van-toast--loading')).toHaveCount(0)
  await walk(page, context)

  // Goes through the label, so the button tapped is the one that belongs to this field. The test
  // types nothing here: the words come in through the faked speech.
  await tap(repairScreen(page).locator('.work-label', { hasText: '维修情况记录' }).getByRole('button', { name: '语音输入' }))
  await expect(repairScreen(page).getByLabel('维修情况记录')).toHaveValue('已清理叶轮缠绕物')

  await addPhotos(page, 2)
  await pickParts(page, ['交流接触器', '浮球液位开关'])
  await dismissNotices(page)
  await expect(repairScreen(page).locator('.repairs__part')).toHaveCount(2)

  // Both waits are set before the submit, or a quick exchange could be missed. The track is judged
  // by the server's reply, the result by the body the phone sent.
  const trackReply = page.waitForResponse((r) => r.url().includes('/addWorkOrderTrajectory'))
  const resultSent = page.waitForRequest((r) => r.url().includes('/editRepairWorkOrder'))
  await submitRepair(page)
  const track = await (await trackReply).json()
  expect(track.code).toBe(200)
  expect(track.data.saved).toBeGreaterThanOrEqual(3)
  const body = (await resultSent).postDataJSON()
  expect(body).toMatchObject({ solveState: 1, repairFacility: '农户端设施', repairWay: '现场维修', feedbackMessage: '已清理叶轮缠绕物' })
  await expect(taskPage(page)).toBeVisible()
  await dismissNotices(page)

  const course = await api(page, 'queryRepairItemTask', { userId: 6, repairWorkOrderId: order.workOrderId })
  expect(course.item.feedbackMessage).toBe('已清理叶轮缠绕物')
  const names = String(course.item.feedbackImg).split('/')
  expect(names).toHaveLength(2)
  for (const n of names) expect((await page.request.get(`${baseURL}/CheckImage/${n}`)).status()).toBe(200)
  expect(course.sparePart.map((p: { sparePartName: string }) => p.sparePartName).sort()).toEqual(['交流接触器', '浮球液位开关'].sort())
  // The list reloaded without the order.
  await expect.poll(() => repairTotal(page)).toBe(total - 1)
  // An absence proves something just when the answer holds the whole list, hence a page of 100
  // rather than a screenful.
  const open = await api(page, 'queryTaskListSingle', { userId: 6, taskType: 1, currentPage: 1, pageSize: 100 })
  expect(open.workOrderTaskList.list.map((o: { workOrderId: number }) => o.workOrderId)).not.toContain(order.workOrderId)
})

test('a submit whose reply is lost keeps everything; the second one succeeds and is stored once', async ({ page, baseURL }) => {
  await loginAs(page, baseURL!, 'zhaolei')
  const { order } = await openFirstRepair(page)
  await repairScreen(page).getByLabel('维修情况记录').fill('更换浮球开关')
  await swipeTo(repairScreen(page).getByRole('button', { name: '更换' }))
  await tap(repairScreen(page).getByRole('button', { name: '更换' }))
  await pickParts(page, ['浮球液位开关'])
  await swipeTo(repairScreen(page).locator('.repairs__part .van-stepper__plus'))
  // One tap on plus takes the amount from 1 to 2. A value other than the starting one shows later
  // that the form was kept and not built anew.
  await tap(repairScreen(page).locator('.repairs__part .van-stepper__plus'))
  await expect(repairScreen(page).locator('.repairs__part .van-stepper__input')).toHaveValue('2')

  // The server stores the first result, but its reply never arrives.
  let lost = 0
  await page.route('**/api/newapp/editRepairWorkOrder', async (route) => {
    if (lost++ === 0) {
      await route.fetch()
      await route.abort('failed')
    } else {
      await route.continue()
    }
  })
  await submitRepair(page)
  await expect(page.locator('.van-toast', { hasText: '网络连接失败' })).toBeVisible()
  // The operator stays to try again rather than keeping the result for later.
  await tap(page.locator('.van-dialog:visible', { hasText: '保存到待上传' }).getByRole('button', { name: '留在本页' }))
  await dismissNotices(page)
  // Text, choice and amount have to outlive the failed submit, because the second one sends them
  // without anything being filled in again.
  await expect(repairScreen(page)).toBeVisible()
  await expect(page.locator('.van-toast--loading')).toHaveCount(0)
  await expect(repairScreen(page).getByLabel('维修情况记录')).toHaveValue('更换浮球开关')
  await expect(repairScreen(page).getByRole('button', { name: '更换' })).toHaveClass(/work-choice--on/)
  await expect(repairScreen(page).locator('.repairs__part .van-stepper__input')).toHaveValue('2')

  await submitRepair(page)
  await expect(taskPage(page)).toBeVisible()
  await dismissNotices(page)
  // Two requests, one per submit: a silent retry by the app would make it 3.
  expect(lost).toBe(2)
  const course = await api(page, 'queryRepairItemTask', { userId: 6, repairWorkOrderId: order.workOrderId })
  expect(course.item.feedbackMessage).toBe('更换浮球开关')
  // The list must have exactly one element: a result stored twice could show as a second row or,
  // if added up, as an amount of 4.
  expect(course.sparePart).toEqual([expect.objectContaining({ sparePartName: '浮球液位开关', number: 2 })])
})

test('an inspection with an abnormal answer generates a repair order', async ({ page, baseURL }) => {
  await loginAs(page, baseURL!, 'zhaolei')
  await openTasks(page, '养护任务')
  await tap(taskPage(page).locator('[data-list="maintain"] .order-item').first())
  await expect(checkScreen(page).locator('.page-title__text')).toHaveText('巡检养护任务')
  await expect(checkScreen(page).locator('.check-section').first()).toBeVisible()
  await dismissNotices(page)
  const belt = checkScreen(page).locator('.check-item', { hasText: '皮带张紧' })
  await swipeTo(belt.getByRole('button', { name: '需更换' }))
  await tap(belt.getByRole('button', { name: '需更换' }))
  await expect(belt.getByRole('button', { name: '需更换' })).toHaveCSS('background-color', 'rgb(255, 116, 113)')

  await swipeTo(checkScreen(page).getByRole('button', { name: '提交' }))
  await tap(checkScreen(page).getByRole('button', { name: '提交' }))
  const dialog = page.locator('.check-abnormal')
  await expect(dialog).toContainText('皮带张紧有异常选项')
  // The first tap on 提交 opens a question instead of sending, so it is early enough to listen from
  // here. The button chosen in the dialog is what should set `repairFlg` to 1.
  const sent = page.waitForRequest((r) => r.url().includes('/editAppCheckWorkOrder'))
  await tap(dialog.getByRole('button', { name: '提交并生成维修工单' }))
  expect((await sent).postDataJSON().repairFlg).toBe(1)
  await expect(taskPage(page)).toBeVisible()
  await dismissNotices(page)
  await tap(taskPage(page).locator('.van-tab', { hasText: '维修任务' }))
  // Its deadline is days away, so it sorts further down the list: page on until it shows.
  const generated = taskPage(page).locator('[data-list="repair"] .order-item__name', { hasText: '巡检异常: 皮带张紧' })
  // Looks for the order by its generated name, which carries the abnormal item. The longer timeout
  // leaves room for several pages of the list to load while swiping.
  await swipeTo(generated, { within: taskPage(page).locator('[data-list="repair"]'), timeout: 30_000 })
})

test('a half-filled inspection left and reopened comes back from the phone, not the server', async ({ page, baseURL }) => {
  await loginAs(page, baseURL!, 'zhaolei')
  await openTasks(page, '巡检任务')
  // A locator is looked up afresh at each use, so the second tap hits whatever card is first by
  // then. The draft is found again as long as the same order still heads the list.
  const card = taskPage(page).locator('[data-list="check"] .order-item').first()
  await tap(card)
  await expect(checkScreen(page).locator('.check-section').first()).toBeVisible()
  await dismissNotices(page)
  const first = checkScreen(page).locator('.check-item__input').first()
  await first.fill('3.5')
  await tap(checkScreen(page).locator('.check-choice', { hasText: '堵塞' }).first())
  await checkScreen(page).getByLabel('问题反馈').fill('格栅需要清理')

  await tap(checkScreen(page).locator('.page-title__back'))
  // The draft is kept, so nothing is lost: no question, a short note.
  await expect(page.locator('.van-toast', { hasText: '已保存草稿' })).toBeVisible()
  await expect(taskPage(page)).toBeVisible()
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0)

  // Counting starts after the first opening, which may ask the server for the form. The number is
  // read last, once the restored values have shown, so that a request made while reopening is
  // included.
  let formRequests = 0
  page.on('request', (r) => {
    if (r.url().includes('queryNewCheckWorkOrderByCheckWorkOrderId')) formRequests++
  })
  await tap(card)
  await expect(checkScreen(page).locator('.check-section').first()).toBeVisible()
  await dismissNotices(page)
  await expect(checkScreen(page).locator('.check-item__input').first()).toHaveValue('3.5')
  await expect(checkScreen(page).locator('.check-choice', { hasText: '堵塞' }).first()).toHaveAttribute('aria-pressed', 'true')
  await expect(checkScreen(page).getByLabel('问题反馈')).toHaveValue('格栅需要清理')
  expect(formRequests).toBe(0)
})

test('a team leader assigns a waiting order to a member with a deadline', async ({ page, baseURL }) => {
  await loginAs(page, baseURL!, 'leader')
  await openTasks(page, '指派任务')
  const card = taskPage(page).locator('[data-list="assign"] .order-item').first()
  await expect(card).toBeVisible()
  await tap(card)
  const screen = page.locator('[data-route="/views/task/assign/Index"]')
  await expect(screen.locator('.page-title__text')).toHaveText('指派任务')
  // Read after the screen has opened, when the value belongs to the tapped card. The id is needed
  // later to look for the order in three lists.
  const order = (await stored(page, 'taskassign')) as { workOrderId: number }
  // Waits until a member is filled in by default; a choice made earlier could be overwritten when
  // that default arrives late.
  await expect(screen.locator('.assign__member .van-cell__value')).not.toHaveText('请选择')

  await tap(screen.locator('.assign__member'))
  const picker = page.locator('.van-popup:visible .van-picker')
  await tap(picker.locator('.van-picker-column__item', { hasText: '陈刚' }))
  await tap(picker.locator('.van-picker__confirm'))
  await expect(screen.locator('.assign__member .van-cell__value')).toHaveText('陈刚')
  await tap(screen.locator('.assign__deadline'))
  // Confirms the picker as it opens, so the deadline is whatever it proposes.
  await tap(page.locator('.van-popup:visible .van-picker__confirm'))

  const sent = page.waitForRequest((r) => r.url().includes('/editRepairWorkOrderOperator'))
  await tap(screen.getByRole('button', { name: '指派' }))
  expect((await sent).postDataJSON()).toMatchObject({ repairWorkOrderId: order.workOrderId, repairOperatorName: '陈刚', superviseState: 0 })
  await expect(taskPage(page)).toBeVisible()
  await expect(page.locator('.van-toast--loading')).toHaveCount(0)
  // For the leader, task type 2 without `type` gives the orders still to be assigned; with `type:
  // 2`, as further down, it gives the running ones. The order has to move from the first list to
  // the second.
  const assignIds = (await api(page, 'queryTaskListSingle', { userId: 3, taskType: 2, currentPage: 1, pageSize: 100 })).workOrderTaskList.list.map(
    (o: { workOrderId: number }) => o.workOrderId,
  )
  expect(assignIds).not.toContain(order.workOrderId)
  // Another user's list needs that user's own login.
  const chen = await (await page.request.get(`${baseURL}/appLogin?account=chengang&password=${PASSWORD}&userType=1&userId=`)).json()
  const chenIds = (
    await api(page, 'queryTaskListSingle', { userId: 4, taskType: 1, currentPage: 1, pageSize: 100 }, chen.data.token)
  ).workOrderTaskList.list.map((o: { workOrderId: number }) => o.workOrderId)
  expect(chenIds).toContain(order.workOrderId)
  // The leader now finds it among the team's running repairs, worked by 陈刚.
  const running = (await api(page, 'queryTaskListSingle', { userId: 3, taskType: 2, type: 2, currentPage: 1, pageSize: 100 })).workOrderTaskList.list
  // `find` gives undefined when the order is missing, and the match then fails, so this checks
  // both its presence and who works it.
  expect(running.find((o: { workOrderId: number }) => o.workOrderId === order.workOrderId)).toMatchObject({ operatorName: '陈刚' })
  await expect(top(page)).toBeVisible()
})
