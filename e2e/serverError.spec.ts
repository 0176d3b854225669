// A server that answers with an error is not a lost connection: the screen says so, keeps
// everything, offers no outbox, and the next "提交" stores the result once.
import { expect, test } from './fixtures'
import { loginAs, rows } from './helpers'
import { addPhotos, openFirstRepair, pickParts, repairScreen, submitRepair, taskPage } from './work'

test('an HTTP 500 on the repair result keeps the form and offers no outbox; the next submit stores it once', async ({ page, baseURL, dbFile }) => {
  await loginAs(page, baseURL!, 'operator')
  const { order } = await openFirstRepair(page)
  const note = repairScreen(page).getByLabel('维修情况记录')
  await note.fill('更换浮球开关')
  await pickParts(page, ['浮球液位开关'])
  await addPhotos(page, 1)

  // Statuses are collected in order from here on, faked replies included, so the final list shows
  // how many times the form was sent.
  const codes: number[] = []
  page.on('response', (r) => void (r.url().includes('/editRepairWorkOrder') && codes.push(r.status())))
  // The route answers in the browser's place, so this request never reaches the server and the
  // database stays as it was.
  await page.route('**/editRepairWorkOrder', (route) => route.fulfill({ status: 500, body: 'Internal Server Error' }))
  await submitRepair(page)
  await expect(page.locator('.van-toast', { hasText: '服务器错误 (500), 请稍后重试' })).toBeVisible()
  // A count of zero passes at once, so these absence checks mean something only because the error
  // toast was awaited first.
  await expect(page.locator('.van-dialog:visible', { hasText: '保存到待上传' })).toHaveCount(0)
  await expect(page.locator('.van-dialog:visible', { hasText: '网络连接失败' })).toHaveCount(0)
  await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)

  // Nothing lost, nothing kept for later, and the button answers again.
  await expect(repairScreen(page)).toBeVisible()
  await expect(note).toHaveValue('更换浮球开关')
  await expect(repairScreen(page).locator('.repairs__part-name')).toHaveText(['浮球液位开关'])
  await expect(repairScreen(page).locator('.h-upload__item--success')).toHaveCount(1)
  await expect(page.locator('.app-tabbar__item', { hasText: '执行任务' }).locator('.van-badge')).toHaveCount(0)
  // A function, because the same query runs twice: it gives no row while the order is unfinished
  // and one row after the second submit.
  const finished = () => rows(dbFile, 'SELECT feedback_message FROM work_orders WHERE work_order_id = ? AND finished = 1', order.workOrderId)
  expect(finished()).toEqual([])

  // Without this the second submit would get the faked 500 as well.
  await page.unroute('**/editRepairWorkOrder')
  await submitRepair(page)
  await expect(taskPage(page)).toBeVisible()
  // The exact list also rules out a silent retry or a double send, which would add a third status.
  expect(codes).toEqual([500, 200])
  expect(finished()).toEqual([{ feedback_message: '更换浮球开关' }])
  const [stored] = rows<{ feedback_img: string }>(dbFile, 'SELECT feedback_img FROM work_orders WHERE work_order_id = ?', order.workOrderId)
  // Names are separated by slashes, so a photo stored twice would give a length of 2.
  expect(stored.feedback_img.split('/')).toHaveLength(1)
  expect(rows(dbFile, 'SELECT spare_part_id, number FROM repair_spare_parts WHERE work_order_id = ?', order.workOrderId)).toHaveLength(1)
})
