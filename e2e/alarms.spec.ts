/*
 * Takes one operator through the alarm list, its log, the tag history with its enlarged chart, and
 * the filter. Page errors and backend requests are gathered in two arrays along the way, and the
 * assertions read them at chosen moments. Each part goes back to the alarm list before the next
 * begins, because the next tap looks for its control there.
 */
import { expect, test } from './fixtures'
import { loginAs, top } from './helpers'
import { tap } from './tap'

test('an alarm opens its tag history and its log; a filter with "1#泵" survives "更多"', async ({ page, baseURL }) => {
  // Listening starts before the login, so an error thrown while the app starts also fails the
  // check at the end.
  const errors: string[] = []
  page.on('pageerror', (e) => errors.push(e.message))
  await loginAs(page, baseURL!, 'operator')
  const requests: URL[] = []
  page.on('request', (r) => {
    if (r.url().includes('/api/newapp/')) requests.push(new URL(r.url()))
  })
  await tap(page.locator('.app-tabbar__item', { hasText: '工作台' }))
  await tap(top(page).getByText('警报', { exact: true }).first())
  const alarm = page.locator('[data-route="/views/common/alarm/alarm"]')
  await expect(alarm.locator('.page-title__text')).toHaveText('今日警报')
  await expect(alarm.locator('[data-level="3"] [data-alarm]').first()).toBeVisible()
  // The screen asks once for each level, in no promised order, hence the sort. A repeated request
  // would fail too, since the list must hold exactly three entries.
  const asked = requests.filter((u) => u.pathname.endsWith('queryAlarmRecordByCondition'))
  expect(asked.map((u) => u.searchParams.get('alarmLevel')).sort()).toEqual(['1', '2', '3'])

  // The log box opens only the log.
  await tap(alarm.locator('[data-level="3"] [data-log]').first())
  const log = page.locator('[data-route="/views/common/alarm/alarmLog"]')
  await expect(log.locator('.page-title__text')).toHaveText('警报日志')
  await expect(top(page)).toHaveAttribute('data-route', '/views/common/alarm/alarmLog')
  await expect(log.locator('[data-entry] .rich-text b').first()).toBeVisible()
  await tap(top(page).locator('.page-title__back'))

  // The row opens the readings of the day before.
  await tap(alarm.locator('[data-level="3"] [data-alarm]').first())
  const history = page.locator('[data-route="/views/common/alarm/tagHistoryDetail"]')
  await expect(history.locator('[data-tag-name]')).toBeVisible()
  const first = await history.locator('[data-tag-name]').textContent()
  await expect(history.locator('[data-point]').first()).toBeVisible()
  await tap(history.locator('[data-step]'))
  await expect(history.locator('[data-tag-name]')).not.toHaveText(first!)
  await expect(history.locator('[data-chart] canvas')).toBeVisible()
  await tap(history.locator('[data-enlarge]'))
  await expect(top(page)).toHaveAttribute('data-route', '/pages/site/chartDetail')
  await expect(top(page).locator('canvas')).toBeVisible()
  // Two steps back: the first closes the chart, the second the history, which uncovers the alarm
  // list again.
  await tap(top(page).locator('.page-title__back'))
  await tap(top(page).locator('.page-title__back'))

  // A name with "#" in the filter survives the trip through the address.
  await tap(alarm.getByRole('button', { name: '更多' }))
  const filter = page.locator('[data-route="/views/common/alarm/filterSetting"]')
  await filter.getByPlaceholder('请输入记录名称').fill('1#泵')
  await tap(filter.getByRole('button', { name: '完成' }))
  await expect(top(page)).toHaveAttribute('data-route', '/views/common/alarm/alarm')
  // The title is set again after the screen came back (a timer, outside setup): no error.
  await expect(alarm.locator('.page-title__text')).toHaveText('今日警报')
  await tap(alarm.getByRole('button', { name: '更多' }))
  await expect(filter.getByPlaceholder('请输入记录名称')).toHaveValue('1#泵')
  // The latest request is the one that carries the filter. A bare "#" would start the address's
  // fragment, and the parameter would then read "1" instead of "1#泵".
  const last = requests.filter((u) => u.pathname.endsWith('queryAlarmRecordByCondition')).at(-1)!
  expect(last.searchParams.get('alarmRecordName')).toBe('1#泵')
  expect(errors).toEqual([])
  await expect(page.locator('.van-toast', { hasText: '出错了' })).toHaveCount(0)
})
