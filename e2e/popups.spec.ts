/*
 * Opens pickers, calendars and other popups by tapping through the app as a signed-in user, and
 * checks that they lie on screen and can be closed. Two of the tests repeat their whole journey,
 * login included, for both entries of SIZES; the alarm test runs once at the configured size and
 * checks that the chosen range changes the title. Locators are resolved afresh at each use, so one
 * picker variable serves for opening, checking and closing.
 */
import { expect, test, type Page } from './fixtures'
import { loginAs, top } from './helpers'
import { expectOnScreen, tap } from './tap'

// Popups render at the page's top level, wholly on screen, at both phone sizes.

const SIZES = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
]

/**
 * Needs the tab bar on screen, so it runs after login. The returned locator is scoped to the
 * inspections page, which keeps the caller's button lookup off other pages.
 */
async function openInspectionCentre(page: Page) {
  await tap(page.locator('.app-tabbar__item', { hasText: '运营中心' }))
  const operate = page.locator('[data-route="/pages/operate/Index"]')
  await tap(operate.getByRole('tab', { name: '巡检中心' }))
  return operate.locator('[data-page="inspections"]')
}

test('the year picker of "异常巡检分布" shows its six years and "取消" on screen', async ({ page, baseURL }) => {
  for (const size of SIZES) {
    await page.setViewportSize(size)
    await loginAs(page, baseURL!, 'manager')
    const checks = await openInspectionCentre(page)
    const year = checks.getByRole('button', { name: '选择年份' })
    // Below the fold on the small phone: a person scrolls to it first.
    await year.scrollIntoViewIfNeeded()
    await tap(year)
    const picker = page.locator('.van-popup:visible .van-picker')
    await expectOnScreen(picker)
    const thisYear = new Date().getFullYear()
    // In 2025 this runs from 2020 to 2025, both ends included: six items, each checked separately.
    for (let y = thisYear - 5; y <= thisYear; y++) await expectOnScreen(picker.locator('.van-picker-column__item', { hasText: `${y}年` }))
    await expectOnScreen(picker.getByRole('button', { name: '取消' }))
    await tap(picker.getByRole('button', { name: '取消' }))
    await expect(picker).toBeHidden()
  }
})

test('the alarm title follows the range: "报警中心" for any other, "今日警报" for today; the calendar opens at the range', async ({ page, baseURL }) => {
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await loginAs(page, baseURL!, 'operator')
  await tap(page.locator('.app-tabbar__item', { hasText: '工作台' }))
  await tap(top(page).getByText('警报', { exact: true }).first())
  const alarm = page.locator('[data-route="/views/common/alarm/alarm"]')
  const title = alarm.locator('.page-title__text')
  await expect(title).toHaveText('今日警报')

  const filter = page.locator('[data-route="/views/common/alarm/filterSetting"]')
  const calendar = page.locator('.van-calendar:visible')
  const today = new Date()
  // The year in front keeps 2025年1月 from matching 2025年11月. The day pattern fixes only the start,
  // so ^2 also fits 20 to 29; first() takes the earliest cell, which is the 2nd.
  const day = (d: Date) =>
    calendar
      .locator('.van-calendar__month', { hasText: `${d.getFullYear()}年${d.getMonth() + 1}月` })
      .locator('.van-calendar__day', { hasText: new RegExp(`^${d.getDate()}`) })
      .first()

  // Yesterday to today.
  await tap(alarm.getByRole('button', { name: '更多' }))
  await tap(filter.locator('[data-range]'))
  await expectOnScreen(calendar)
  await expect(calendar.locator('.van-calendar__day--start-end, .van-calendar__day--start').first()).toBeInViewport()
  // On the 1st this falls in the previous month, and day() then looks under that month's heading.
  const yesterday = new Date(today.getTime() - 86_400_000)
  await tap(day(yesterday))
  await tap(day(today))
  await tap(calendar.getByRole('button', { name: '确认' }))
  await tap(filter.getByRole('button', { name: '完成' }))
  await expect(title).toHaveText('报警中心')

  // Today alone again.
  await tap(alarm.getByRole('button', { name: '更多' }))
  await tap(filter.locator('[data-range]'))
  await expectOnScreen(calendar)
  // Two taps on one day make it both start and end of the range.
  await tap(day(today))
  await tap(day(today))
  await tap(calendar.getByRole('button', { name: '确认' }))
  await tap(filter.getByRole('button', { name: '完成' }))
  await expect(title).toHaveText('今日警报')
  expect(errors).toEqual([])
})

test("the pickers of the operator's screens open at the top level, wholly on screen", async ({ page, baseURL }) => {
  for (const size of SIZES) {
    await page.setViewportSize(size)
    await loginAs(page, baseURL!, 'operator')
    const screens = [
      { from: '我的', open: '考勤记录', title: '考勤情况' },
      { from: '工作台', open: '在班情况', title: '人员在岗' },
      { from: '工作台', open: '完成任务', title: '完成任务' },
    ]
    for (const s of screens) {
      await tap(page.locator('.app-tabbar__item', { hasText: s.from }))
      const entry = top(page).getByText(s.open, { exact: true }).first()
      await entry.scrollIntoViewIfNeeded()
      await tap(entry)
      await expect(top(page).locator('.page-title__text')).toHaveText(s.title)
      await tap(top(page).locator('.page-title__button'))
      // The child combinator is the top-level check: a popup rendered inside a page's own element
      // would not match.
      const popup = page.locator('body > .van-popup:visible, body > .van-calendar:visible, body > .van-popup--bottom:visible').first()
      await expectOnScreen(popup)
      const cancel = popup.getByRole('button', { name: '取消' })
      // count() answers at once without waiting, so it comes after the popup check. Popups without
      // "取消" are closed by their icon or by the calendar's confirm button.
      if (await cancel.count()) await tap(cancel)
      else await tap(popup.locator('.van-popup__close-icon, .van-calendar__confirm').first())
      await expect(popup).toBeHidden()
      await tap(top(page).locator('.page-title__back'))
    }
  }
})
