import { expect, test, type Locator, type Page } from '@playwright/test'
import { loginAs, top } from './helpers'

const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)

async function openTile(page: Page, name: string, route: string): Promise<Locator> {
  await page.locator('.app-tabbar__item', { hasText: '工作台' }).click()
  await top(page).getByText(name, { exact: true }).click()
  const s = screen(page, route)
  await expect(s).toBeVisible()
  return s
}

async function scrollToEnd(list: Locator) {
  await list.evaluate((el) => el.scrollTo({ top: el.scrollHeight }))
}

test('the operator’s lists: my repairs, supervision and completed tasks page and filter', async ({ page, baseURL }) => {
  await loginAs(page, baseURL!, 'operator')

  // 我的报修: both tabs, paging on scroll, then the station filter.
  const my = await openTile(page, '我的报修', '/views/order/myRepair/myRepair')
  const open = my.locator('[data-list="open"]')
  await expect(open.locator('.order-item')).toHaveCount(10)
  await scrollToEnd(open)
  await expect(open.locator('.order-item')).toHaveCount(13)
  const station = (await open.locator('.order-item__point').first().textContent())!.trim()
  await my.getByRole('tab', { name: '已完成' }).click()
  const done = my.locator('[data-list="done"]')
  await expect(done.locator('.order-item')).toHaveCount(10)
  await expect(done.locator('.order-item').first()).toContainText(/按时完成|延期完成/)
  await my.getByRole('button', { name: '筛选' }).click()
  const filter = screen(page, '/views/task/taskSelect')
  await filter.locator('input[placeholder="搜索"]').fill(station)
  await filter.locator('.task-select__station', { hasText: station }).first().click()
  await filter.getByRole('button', { name: '完成' }).click()
  await my.getByRole('tab', { name: '未完成' }).click()
  await expect(open.locator('.order-item').first()).toBeVisible()
  for (const name of await open.locator('.order-item__point').allTextContents()) expect(name.trim()).toBe(station)
  await my.locator('.page-title__back').click()

  // 督办任务: ten, then the rest on scroll.
  const sup = await openTile(page, '督办任务', '/views/order/supervision/Index')
  const supList = sup.locator('[data-list="supervision"]')
  await expect(supList.locator('.order-item')).toHaveCount(10)
  await expect(supList.locator('.order-item__supervised').first()).toHaveText('(督办)')
  await scrollToEnd(supList)
  await expect(supList.locator('.order-item')).toHaveCount(12)
  await sup.locator('.page-title__back').click()

  // 完成任务: the last 30 days, then a range with nothing in it.
  const acc = await openTile(page, '完成任务', '/views/order/accomplish/Index')
  await expect(acc.locator('.accomplish__range')).toHaveText(/^\d{4}-\d{2}-\d{2} 至 \d{4}-\d{2}-\d{2}$/)
  await acc.getByRole('tab', { name: '巡检工单' }).click()
  const inspections = acc.locator('[data-list="done-4"]')
  await expect(inspections.locator('.order-item').first()).toBeVisible()
  await acc.getByRole('button', { name: '筛选' }).click()
  const calendar = page.locator('.van-calendar')
  await expect(calendar).toBeVisible()
  // Today alone: nothing was finished yet today.
  const days = calendar.locator('.van-calendar__day:not(.van-calendar__day--disabled)')
  await days.last().click()
  await days.last().click()
  await calendar.getByRole('button', { name: '确认' }).click()
  await expect(inspections.locator('.van-empty')).toBeVisible()
})
