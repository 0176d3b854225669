// What waits on the phone: every write stored once, no photo dropped, a server error that
// holds back nothing else, one kept copy per order. Each journey checks the database.
import { expect, test, type BrowserContext, type Locator, type Page } from './fixtures'
import { loginAs, rows, top } from './helpers'
import { tap } from './tap'
import { picture, repairScreen, taskPage } from './work'

/** Closes the one-button notices (track summaries, upload results) as they come. */
async function closeNotices(page: Page) {
  // A dialog with a cancel button asks a real question, so it is left for the test to answer.
  const notice = page.locator('.van-dialog:visible').filter({ hasNot: page.locator('.van-dialog__cancel') })
  while ((await notice.count()) > 0) {
    // The text is remembered so that the wait below is for this very notice to go. Counting again
    // while it is still fading out would tap a dialog that is already closing.
    const text = await notice.first().innerText()
    await tap(notice.first().locator('.van-dialog__confirm'))
    await expect(page.locator('.van-dialog:visible', { hasText: text })).toHaveCount(0)
  }
}

/**
 * Opens the repair at the given position and returns the order as the app itself stored it in
 * localStorage. That entry is read only after the repair screen's title shows. Several callers use
 * it while the phone is offline, so it must not wait for any network reply.
 */
async function openRepair(page: Page, index = 0) {
  await tap(page.locator('.app-tabbar__item', { hasText: '执行任务' }))
  await expect(taskPage(page).locator('.order-item').first()).toBeVisible()
  await tap(taskPage(page).locator('.van-tab', { hasText: '维修任务' }))
  const card = taskPage(page).locator('[data-list="repair"] .order-item').nth(index)
  await expect(card).toBeVisible()
  await tap(card)
  await expect(repairScreen(page).locator('.page-title__text')).toHaveText('解决维修任务')
  return JSON.parse((await page.evaluate(() => localStorage.getItem('ls:taskrepairs')))!) as { workOrderId: number; workOrderName: string }
}

/** Kept track points of the open order, as the recorder wrote them. */
function keptPointCount(page: Page): Promise<number> {
  return page.evaluate(
    () =>
      new Promise<number>((resolve, reject) => {
        const open = indexedDB.open('rural-records')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const all = open.result.transaction('tracks').objectStore('tracks').getAll()
          // Adds up the points of all stored tracks: records with 3 and 2 points give 5. An empty
          // store gives 0, so the walk can start from nothing.
          all.onsuccess = () => resolve((all.result as { points: unknown[] }[]).reduce((n, t) => n + t.points.length, 0))
        }
      }),
  )
}

/** Signs in and walks until the recorder holds `points` points. */
async function signInAndWalk(page: Page, context: BrowserContext, points = 4) {
  await tap(repairScreen(page).getByRole('button', { name: '开始工作' }))
  await expect(repairScreen(page).locator('.repairs__sign-in')).toHaveClass(/work-sign--green/)
  // A step too quick after the last point is refused as implausible; the walk goes on until enough are taken.
  for (let i = 1; (await keptPointCount(page)) < points; i++) {
    // Refused steps do not raise the count, so the loop needs a limit of its own; the message
    // names the number of steps if it is reached.
    expect(i, 'steps walked').toBeLessThan(60)
    const before = await keptPointCount(page)
    // Positions are computed from the start, not from the last accepted point. Each step is about
    // three metres on both axes, and a refused one simply puts more distance and time before the
    // next.
    await context.setGeolocation({ latitude: 30.638 + i * 0.00003, longitude: 119.681 + i * 0.00003 })
    // Waits up to two seconds for the point. Running out of time is not a failure here: the error
    // is swallowed and the loop takes another step.
    await expect
      .poll(() => keptPointCount(page), { timeout: 2_000 })
      .toBeGreaterThan(before)
      .catch(() => undefined)
  }
}

/** Scrolls the form to a control, as a person would, and taps it. */
async function tapInForm(target: Locator) {
  await target.scrollIntoViewIfNeeded()
  await tap(target)
}

async function submit(page: Page) {
  // Stops after confirming, since the outcome differs between tests: the task page on success, the
  // offer to keep the work when sending fails.
  await tapInForm(repairScreen(page).getByRole('button', { name: '提交' }))
  const confirm = page.locator('.van-dialog:visible', { hasText: '确认提交吗?' })
  await tap(confirm.locator('.van-dialog__confirm'))
}

/**
 * The dialog that appears when a submit cannot be sent. It offers staying on the form or keeping
 * the work in the outbox.
 */
const offer = (page: Page) => page.locator('.van-dialog:visible', { hasText: '保存到待上传' })

async function openOutboxPage(page: Page) {
  await tap(page.locator('.app-tabbar__item', { hasText: '我的' }))
  await tap(top(page).locator('.mine__outbox'))
  await expect(top(page).locator('.page-title__text')).toHaveText('待上传')
}

test('a track whose reply was lost is stored once, after staying on the form and after the outbox', async ({ page, context, baseURL, dbFile }) => {
  await loginAs(page, baseURL!, 'operator')
  const order = await openRepair(page)
  await signInAndWalk(page, context)
  // Track notices from the walk could cover the form, so they are cleared before it is filled in.
  await closeNotices(page)
  await repairScreen(page).getByLabel('维修情况记录').fill('更换浮球开关')

  // The server stores each upload, but the first two replies never reach the phone.
  const trackIds: string[] = []
  let lost = 0
  await page.route('**/addWorkOrderTrajectory', async (route) => {
    // Records the id each try carries, in order of sending, for the comparison at the end.
    trackIds.push(route.request().headers()['x-request-id'] ?? '')
    // Sends the request to the server at once, so by the time a try is aborted the server has
    // already received it.
    await route.fetch()
    // The counter goes up after the comparison: tries one and two see 0 and 1 and lose their
    // reply, try three sees 2 and gets through.
    if (lost++ < 2) await route.abort('internetdisconnected')
    else await route.continue()
  })
  await submit(page)
  await tap(offer(page).getByRole('button', { name: '留在本页' }))
  await closeNotices(page)
  await submit(page)
  await tap(offer(page).getByRole('button', { name: '保存到待上传' }))
  await expect(taskPage(page)).toBeVisible()

  // Set up before the outbox page opens, so a send that starts without the button would be caught
  // too.
  const replayed = page.waitForResponse((r) => r.url().includes('/addWorkOrderTrajectory'))
  await openOutboxPage(page)
  await tap(top(page).getByRole('button', { name: '立即上传' }))
  // The header shows that the server recognised the id and answered from the earlier upload.
  expect((await replayed).headers()['x-request-replayed']).toBe('1')
  await expect(top(page).locator('.outbox__item')).toHaveCount(0)

  // One id per submit, the outbox's try under the second one.
  expect(trackIds).toHaveLength(3)
  // Three tries with two ids, in the pattern A, B, B: staying on the form and submitting again
  // makes a new id, while the outbox keeps the one it was given.
  expect(new Set(trackIds).size).toBe(2)
  expect(trackIds[2]).toBe(trackIds[1])
  const points = rows<{ n: number; times: number }>(
    dbFile,
    'SELECT COUNT(*) AS n, COUNT(DISTINCT trajectory_date) AS times FROM trajectories WHERE work_order_id = ?',
    order.workOrderId,
  )[0]
  expect(points.n).toBeGreaterThanOrEqual(4)
  // Points are told apart by their time. Had the first and second upload both been stored, there
  // would be twice as many rows as distinct times.
  expect(points.n).toBe(points.times)
  expect(rows(dbFile, 'SELECT feedback_message FROM work_orders WHERE work_order_id = ? AND finished = 1', order.workOrderId)).toEqual([
    { feedback_message: '更换浮球开关' },
  ])
})

test('photos that failed without signal are refused at submit, go again when it returns, and are stored', async ({ page, context, baseURL, dbFile }) => {
  await loginAs(page, baseURL!, 'operator')
  const order = await openRepair(page, 1)
  await repairScreen(page).getByLabel('维修情况记录').fill('清理格栅')
  // Offline before the pictures are chosen, so that their first upload is bound to fail.
  await context.setOffline(true)
  // The wait for the file chooser has to exist before the tap that opens it.
  const chooser = page.waitForEvent('filechooser')
  await tapInForm(repairScreen(page).getByRole('button', { name: '添加照片' }))
  await (await chooser).setFiles([0, 1].map((i) => ({ name: `site-${i}.png`, mimeType: 'image/png', buffer: picture(i) })))
  await expect(repairScreen(page).locator('.h-upload__item--failed')).toHaveCount(2)

  // Signal back, but the server cannot be reached yet: the pictures fail again and the submit is held back.
  await page.route('**/submitAttachment', (route) => route.abort('internetdisconnected'))
  // The route that aborts uploads is already in place, so a retry set off by the returning signal
  // fails as well.
  await context.setOffline(false)
  await expect(repairScreen(page).locator('.h-upload__item--uploading')).toHaveCount(0)
  await tapInForm(repairScreen(page).getByRole('button', { name: '提交' }))
  await expect(page.locator('.van-toast', { hasText: '有图片上传失败, 请点击重试或删除' })).toBeVisible()
  // No confirmation may appear: the submit has to stop at the failed pictures, before it asks
  // anything.
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0)
  await expect(repairScreen(page).locator('.h-upload__item--failed')).toHaveCount(2)

  await page.unroute('**/submitAttachment')
  // The browser has been online since before the route was removed, so no event of its own would
  // follow. This one tells the app to try again.
  await page.evaluate(() => window.dispatchEvent(new Event('online')))
  await expect(repairScreen(page).locator('.h-upload__item--success')).toHaveCount(2)
  await submit(page)
  await expect(taskPage(page)).toBeVisible()
  const [stored] = rows<{ feedback_img: string }>(dbFile, 'SELECT feedback_img FROM work_orders WHERE work_order_id = ? AND finished = 1', order.workOrderId)
  // The column holds the picture names joined by "/", so two pictures give two parts.
  const names = stored.feedback_img.split('/')
  expect(names).toHaveLength(2)
  // A stored name alone proves little; fetching each picture shows that the file itself arrived.
  for (const n of names) expect((await page.request.get(`${baseURL}/CheckImage/${n}`)).status()).toBe(200)
})

/** Fills in a repair and keeps it in the outbox, the phone without signal. */
async function keepRepair(page: Page, context: BrowserContext, index: number, note: string) {
  // The phone is still offline on return, so a second call opens and fills its order without any
  // network. Callers restore the connection themselves when they want the outbox to be sent.
  const order = await openRepair(page, index)
  await repairScreen(page).getByLabel('维修情况记录').fill(note)
  await context.setOffline(true)
  await submit(page)
  await tap(offer(page).getByRole('button', { name: '保存到待上传' }))
  await expect(taskPage(page)).toBeVisible()
  return order
}

test('an HTTP 500 on one kept result holds back nothing else, says so, and is sent once the server recovers', async ({ page, context, baseURL, dbFile }) => {
  await loginAs(page, baseURL!, 'operator')
  // The first order's result fails on the server until it recovers.
  let broken = 0
  let failing = true
  const tries: number[] = []
  // Installed before anything is kept, so no try escapes the list. The handler reads broken and
  // failing when a request arrives, so changing them later changes its behaviour without a new
  // route.
  await page.route('**/editRepairWorkOrder', async (route) => {
    const body = route.request().postDataJSON() as { repairWorkOrderId: number }
    tries.push(body.repairWorkOrderId)
    if (failing && body.repairWorkOrderId === broken) await route.fulfill({ status: 500, body: 'Internal Server Error' })
    else await route.continue()
  })
  broken = (await keepRepair(page, context, 0, '更换液位计')).workOrderId
  // Index 1 is still the second order, because an order that is only kept stays in the list.
  const healthy = await keepRepair(page, context, 1, '清理叶轮')

  await context.setOffline(false)
  await page.evaluate(() => window.dispatchEvent(new Event('online')))
  await openOutboxPage(page)
  // One item left means the healthy order went out although the failing one was kept before it.
  await expect(top(page).locator('.outbox__item')).toHaveCount(1)
  await expect(top(page).locator('.outbox__item')).toContainText('服务器错误 (500)')
  // Queries the database at each call, so the same helper serves before and after the recovery. An
  // empty result means the order is not finished.
  const finished = (id: number) => rows(dbFile, 'SELECT feedback_message FROM work_orders WHERE work_order_id = ? AND finished = 1', id)
  expect(finished(healthy.workOrderId)).toEqual([{ feedback_message: '清理叶轮' }])
  expect(finished(broken)).toEqual([])

  await tap(top(page).getByRole('button', { name: '立即上传' }))
  await expect(page.locator('.van-toast', { hasText: '服务器错误 (500), 稍后自动重试' })).toBeVisible()
  // From here the same route lets the result through, so the next upload succeeds with the copy
  // that failed before.
  failing = false
  await tap(top(page).getByRole('button', { name: '立即上传' }))
  await expect(page.locator('.van-toast', { hasText: '已全部上传' })).toBeVisible()
  await expect(top(page).locator('.outbox__item')).toHaveCount(0)
  expect(finished(broken)).toEqual([{ feedback_message: '更换液位计' }])
  // The healthy order was tried exactly once; later rounds for the other order did not send it
  // again.
  expect(tries.filter((id) => id === healthy.workOrderId)).toHaveLength(1)
})

test('an order kept twice is marked, opens with its kept copy, and only the correction is stored', async ({ page, context, baseURL, dbFile }) => {
  await loginAs(page, baseURL!, 'operator')
  const order = await keepRepair(page, context, 0, '更换浮球')
  // Found by name and not by position, so the mark is checked on the very order that was kept.
  const card = taskPage(page).locator('[data-list="repair"] .order-item', { hasText: order.workOrderName }).first()
  await expect(card.locator('.order-item__kept')).toHaveText('待上传')

  await tap(card)
  // Opened while still offline, so the text can only come from the copy on the phone.
  await expect(repairScreen(page).getByLabel('维修情况记录')).toHaveValue('更换浮球')
  await repairScreen(page).getByLabel('维修情况记录').fill('更换浮球和液位计')
  await submit(page)
  await tap(offer(page).getByRole('button', { name: '保存到待上传' }))
  await expect(taskPage(page)).toBeVisible()
  // Still 1 after the second save: the correction took the place of the first copy and did not
  // join it.
  await expect(page.locator('.app-tabbar__item', { hasText: '执行任务' }).locator('.van-badge')).toHaveText('1')

  const results: number[] = []
  // Reading a reply's body is asynchronous, so the codes arrive a little after the replies; that
  // is why the list is polled below.
  page.on('response', (r) => void (r.url().includes('/editRepairWorkOrder') && r.json().then((b: { code: number }) => results.push(b.code))))
  await context.setOffline(false)
  await page.evaluate(() => window.dispatchEvent(new Event('online')))
  await expect(page.locator('.app-tabbar__item', { hasText: '执行任务' }).locator('.van-badge')).toHaveCount(0)
  // Exactly one code is expected. Had both copies been sent, the list would hold two.
  await expect.poll(() => results).toEqual([200])
  expect(rows(dbFile, 'SELECT feedback_message FROM work_orders WHERE work_order_id = ? AND finished = 1', order.workOrderId)).toEqual([
    { feedback_message: '更换浮球和液位计' },
  ])
})

test('"问题反馈" without signal is kept, and the application arrives once the network returns', async ({ page, context, baseURL, dbFile }) => {
  await loginAs(page, baseURL!, 'operator')
  const order = await openRepair(page, 2)
  // The order object from the page is typed without its station, so the id is looked up in the
  // database for the query further down.
  const station = rows<{ processing_point_id: number }>(dbFile, 'SELECT processing_point_id FROM work_orders WHERE work_order_id = ?', order.workOrderId)[0]
  await tapInForm(repairScreen(page).getByRole('button', { name: '申请停运/不利于维护' }))
  const feedback = page.locator('[data-route="/views/task/repairs/repairsRun"]')
  await expect(feedback.locator('.page-title__text')).toHaveText('问题反馈')
  // The connection is cut only after the feedback screen is open, so what is tested is the
  // sending, not the loading.
  await context.setOffline(true)
  await feedback.getByLabel('问题描述').fill('进水泵房积水, 需停运抽排')
  await tap(feedback.getByRole('button', { name: '提交' }))
  await tap(offer(page).getByRole('button', { name: '保存到待上传' }))
  await expect(repairScreen(page)).toBeVisible()
  await tap(repairScreen(page).getByRole('button', { name: '返回' }))
  await expect(page.locator('.app-tabbar__item', { hasText: '执行任务' }).locator('.van-badge')).toHaveText('1')

  // Also matches on the text typed above, so other applications for the same station do not count.
  const asked = () =>
    rows(
      dbFile,
      'SELECT ask_change_state, situation FROM approvals WHERE processing_point_id = ? AND situation = ?',
      station.processing_point_id,
      '进水泵房积水, 需停运抽排',
    )
  // Nothing may be stored yet; otherwise the later match would not prove that the kept application
  // was sent.
  expect(asked()).toEqual([])
  await context.setOffline(false)
  await page.evaluate(() => window.dispatchEvent(new Event('online')))
  await expect(page.locator('.app-tabbar__item', { hasText: '执行任务' }).locator('.van-badge')).toHaveCount(0)
  // The badge disappears once nothing is waiting, so the database can be read directly here
  // without polling. A single row also rules out a double send.
  expect(asked()).toEqual([{ ask_change_state: 2, situation: '进水泵房积水, 需停运抽排' }])
})
