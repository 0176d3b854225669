/*
 * Follows a manager through the operations centre in one long journey: its three tabs, the year
 * picker, the consumption details and the choice of another station. chartsDrawn inspects canvas
 * pixels, so a chart that is present but blank does not pass. Uncaught page errors are collected
 * from before the login and compared with an empty list at the very end, so an error at any stop
 * fails the test. The details and the station choice both open from the operations tab, so the
 * journey returns there first.
 */
import { expect, test, type Locator, type Page } from './fixtures'
import { loginAs, top } from './helpers'
import { swipeTo, tap } from './tap'

const operate = (page: Page) => page.locator('[data-route="/pages/operate/Index"]')

/** Every chart in `scope` has drawn something: a canvas with coloured pixels. */
async function chartsDrawn(scope: Locator, atLeast: number) {
  // Polled because charts are drawn some time after their canvas appears. It counts drawn
  // canvases, so extra blank ones do no harm as long as atLeast others have content.
  await expect
    .poll(async () =>
      scope.locator('.chart-view canvas').evaluateAll(
        (canvases) =>
          canvases.filter((c) => {
            const el = c as HTMLCanvasElement
            if (!el.width || !el.height) return false
            const data = el.getContext('2d')!.getImageData(0, 0, el.width, el.height).data
            // Pixels are four bytes each with alpha last, so starting at 3 and stepping by 16
            // tests the alpha of every fourth pixel. One that is not fully transparent is enough.
            for (let i = 3; i < data.length; i += 16) if (data[i] > 0) return true
            return false
          }).length,
      ),
    )
    .toBeGreaterThanOrEqual(atLeast)
}

test('manager walks the operations centre: three pages of charts, the year, the details and another station', async ({ page }) => {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await loginAs(page, test.info().project.use.baseURL!, 'manager')
  await tap(page.locator('.app-tabbar__item', { hasText: '运营中心' }))
  const ops = operate(page).locator('[data-page="operations"]')
  await expect(ops.getByText('上月水质合格率')).toBeVisible()
  await expect(ops.getByText('kWh/t').first()).toBeVisible()
  // pass rate, consumption, operating rate, statistics
  await chartsDrawn(ops, 4)
  await expect(page.locator('.van-toast--loading')).toHaveCount(0)

  await tap(operate(page).getByRole('tab', { name: '设备中心' }))
  const devices = operate(page).locator('[data-page="devices"]')
  await expect(devices.getByText('终端处理站')).toBeVisible()
  await chartsDrawn(devices, 1)

  await tap(operate(page).getByRole('tab', { name: '巡检中心' }))
  const checks = operate(page).locator('[data-page="inspections"]')
  await chartsDrawn(checks, 2)
  const thisYear = new Date().getFullYear()
  await expect(checks.getByRole('button', { name: '选择年份' })).toContainText(`${thisYear}年`)
  // Registered before the picker opens and tied to last year's number, so the request for the
  // current year cannot satisfy it.
  const asked = page.waitForRequest((r) => r.url().includes('queryExceptionCountByMonth') && r.url().includes(`year=${thisYear - 1}`))
  await tap(checks.getByRole('button', { name: '选择年份' }))
  await tap(page.locator('.van-picker-column__item', { hasText: `${thisYear - 1}年` }))
  await tap(page.locator('.van-picker__confirm'))
  await asked
  await expect(checks.getByRole('button', { name: '选择年份' })).toContainText(`${thisYear - 1}年`)

  // Consumption details, paged.
  await tap(operate(page).getByRole('tab', { name: '运营中心' }))
  await tap(ops.getByRole('button', { name: /详细/ }))
  await expect(top(page).locator('.page-title__text')).toHaveText('用电与处理量信息')
  await expect(top(page).locator('.detail-card')).toHaveCount(15)
  await top(page)
    .locator('.page-body')
    .evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
  // The first page holds 15 cards, and reaching the bottom adds 15 more to them.
  await expect(top(page).locator('.detail-card')).toHaveCount(30)
  await expect(top(page).getByText('电耗(kWh):').first()).toBeVisible()
  await tap(top(page).locator('.page-title__back'))

  // Another station for the operating rate.
  await swipeTo(ops.locator('.stat-block__station'))
  await tap(ops.locator('.stat-block__station'))
  await expect(top(page).locator('.page-title__text')).toHaveText('站点选择')
  await top(page).getByPlaceholder('搜索').fill('东村')
  await tap(top(page).locator('.select-point__row', { hasText: '东村1#站' }))
  await tap(top(page).getByRole('button', { name: '✓' }))
  await expect(ops.locator('.stat-block__station')).toContainText('东村1#站')
  await chartsDrawn(ops, 4)
  expect(errors).toEqual([])
})
