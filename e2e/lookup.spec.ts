// A slow address lookup never freezes a form: the place line says it is looking, back works,
// and the late reply leaves nothing behind.
import type { Route } from '@playwright/test'
import { expect, test, type Page } from './fixtures'
import { loginAs, rows, top } from './helpers'
import { tap } from './tap'
import { taskPage } from './work'

async function fromWorkbench(page: Page, tile: string) {
  await tap(page.locator('.app-tabbar__item:visible', { hasText: '工作台' }))
  await tap(top(page).locator('.fn-tile', { hasText: tile }).first())
}

async function firstInspection(page: Page) {
  await tap(page.locator('.app-tabbar__item', { hasText: '执行任务' }))
  await expect(taskPage(page).locator('.order-item').first()).toBeVisible()
  await tap(taskPage(page).locator('.van-tab', { hasText: '巡检任务' }))
  await tap(taskPage(page).locator('[data-list="check"] .order-item').first())
}

const CASES: { screen: string; account: string; open: (page: Page) => Promise<void>; title: string; line: string }[] = [
  { screen: 'the inspection form', account: 'operator', open: firstInspection, title: '巡检养护任务', line: '.check__address' },
  { screen: '"报修" from the operator workbench', account: 'operator', open: (p) => fromWorkbench(p, '报修'), title: '报修', line: '.repair-report__address' },
  { screen: '"报修" from the manager workbench', account: 'manager', open: (p) => fromWorkbench(p, '报修'), title: '报修', line: '.repair-report__address' },
  { screen: '"考勤签到"', account: 'operator', open: (p) => fromWorkbench(p, '签到'), title: '考勤签到', line: '.att-sign__address' },
]

/** What any of these forms could write: orders, finished orders, sign-ins. */
function written(dbFile: string) {
  return rows(
    dbFile,
    'SELECT (SELECT COUNT(*) FROM work_orders) AS orders, (SELECT COUNT(*) FROM work_orders WHERE finished = 1) AS finished, (SELECT COUNT(*) FROM order_signins) AS signins',
  )[0]
}

for (const c of CASES) {
  test(`${c.screen}: a lookup that does not answer leaves the page usable and back works`, async ({ page, baseURL, dbFile }) => {
    await loginAs(page, baseURL!, c.account)
    const before = written(dbFile)
    // The lookup reaches a server that answers only when the test lets it (a 40 s link).
    const held: Route[] = []
    await page.route('**/queryAddressInfo*', (route) => void held.push(route))
    await c.open(page)
    const form = top(page)
    await expect(form.locator('.page-title__text')).toHaveText(c.title)
    const route = (await form.getAttribute('data-route'))!
    await expect.poll(() => held.length).toBe(1)
    await expect(form.locator(c.line)).toHaveText('正在获取位置…')
    await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)

    // Nothing typed: the form goes without a question.
    await tap(form.getByRole('button', { name: '返回' }))
    await expect(top(page)).not.toHaveAttribute('data-route', route)
    await expect(page.locator('.van-dialog:visible')).toHaveCount(0)
    await held[0].fulfill({ json: { code: 200, message: 'ok', data: JSON.stringify({ result: { addressComponent: { address: '湖州市安吉县' } } }) } })
    await expect(page.locator('.van-toast--loading:visible')).toHaveCount(0)
    await expect(page.locator('.van-dialog:visible')).toHaveCount(0)
    // Left without a submit: nothing stored.
    expect(written(dbFile)).toEqual(before)
  })
}
