/*
 * Checks what the app shows when it could easily stay silent: on leaving a form, on a refused
 * clipboard, on a tile that offers nothing and on a slow list. Each journey logs in afresh, and
 * those that start from the workbench go through `openTile`. Conditions that would not arise by
 * themselves are made in the test, by replacing browser functions or by holding a request back.
 */
import { expect, test, type Page } from './fixtures'
import { loginAs, top } from './helpers'
import { tap } from './tap'

// Fit and finish: forms that ask only when something would be lost, and taps that always answer.

const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)
const title = (page: Page) => top(page).locator('.page-title__text')

async function openTile(page: Page, name: string) {
  // Waits until the tab bar is complete, so the tap does not land on a bar that is still being
  // filled.
  await expect(page.locator('.app-tabbar__item')).toHaveCount(5)
  await tap(page.locator('.app-tabbar__item:visible', { hasText: '工作台' }))
  await tap(top(page).locator('.fn-tile', { hasText: name }).first())
}

test('the report form leaves without a question until something is typed, and refuses a blank title at the field', async ({ page, baseURL }) => {
  await loginAs(page, baseURL!, 'manager')
  await openTile(page, '报修')
  const form = screen(page, '/pages/order/repairs')
  // The position it finds by itself is nothing the user would lose.
  await expect(form.locator('.repair-report__coords')).toHaveText(/东经E119\.\d+/)
  // Leaving comes after the coordinates have appeared, so the form does hold a value by now and
  // still must not ask.
  await tap(form.locator('.page-title__back'))
  await expect(title(page)).toHaveText('工作台')
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0)

  await openTile(page, '报修')
  // Three spaces count twice here: as a blank title when submitting, and as typed input when
  // leaving, so the question must come.
  await form.locator('input[name="repairTitle"]').fill('   ')
  await tap(form.getByRole('button', { name: '提交' }))
  await expect(form.locator('.van-field', { hasText: '维修项目名称' }).locator('.van-field__error-message')).toHaveText('请输入维修项目名称')
  await tap(form.locator('.page-title__back'))
  await expect(page.locator('.van-dialog', { hasText: '返回将丢失未保存的表单,是否继续?' })).toBeVisible()
})

test('every tap answers: "分享位置" without a clipboard shows the link, "版本信息" says the app is current', async ({ page, baseURL }) => {
  await loginAs(page, baseURL!, 'operator')
  await tap(page.locator('.app-tabbar__item:visible', { hasText: '执行任务' }))
  const list = screen(page, '/views/task/Index').locator('[data-list="repair"]')
  // Refuse the clipboard as a browser without the permission would.
  await page.evaluate(() => {
    // With `share` gone the app cannot hand the link to the system's share sheet, and with
    // `writeText` rejecting it cannot copy it either. Only showing the link is left.
    Object.defineProperty(navigator, 'share', { value: undefined, configurable: true })
    navigator.clipboard.writeText = () => Promise.reject(new DOMException('denied', 'NotAllowedError'))
  })
  await tap(list.locator('.order-item__share').first())
  const shown = page.locator('.van-dialog', { hasText: '请长按复制位置链接' })
  await expect(shown).toBeVisible()
  await expect(shown.locator('.van-dialog__message')).toContainText('lnglat=')
  await tap(shown.getByRole('button', { name: '确定' }))
  await expect(screen(page, '/views/task/Index')).toBeVisible()

  await tap(page.locator('.app-tabbar__item:visible', { hasText: '我的' }))
  await tap(top(page).locator('.van-cell', { hasText: '版本信息' }))
  await expect(page.locator('.van-toast__text', { hasText: '已是最新版本' })).toBeVisible()
})

test('"视频监控" answers that it is not provided', async ({ page, baseURL }) => {
  await loginAs(page, baseURL!, 'manager')
  await openTile(page, '视频监控')
  await expect(page.locator('.van-toast__text', { hasText: '暂未开通' })).toBeVisible()
})

test('a list waiting for its first reply says it is loading, then shows its rows', async ({ page, baseURL }) => {
  await loginAs(page, baseURL!, 'operator')
  let release!: () => void
  // The promise runs its function at once, so `release` is set before anything can call it. The
  // route must be in place before the tile is opened, or the first request would slip through.
  const held = new Promise<void>((r) => (release = r))
  await page.route('**/queryMyRepairWorkOrder*', async (route) => {
    await held
    await route.continue()
  })
  await openTile(page, '我的报修')
  const list = screen(page, '/views/order/myRepair/myRepair')
  await expect(list.locator('.scroll-list__loading').first()).toHaveText('加载中...')
  // The reply is still held here, so an empty-list picture at this point would claim that there
  // are no rows before anyone knows.
  await expect(list.locator('.van-empty')).toHaveCount(0)
  release()
  await expect(list.locator('.order-item').first()).toBeVisible()
  await expect(list.locator('.scroll-list__loading')).toHaveCount(0)
})
