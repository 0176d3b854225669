/*
 * Walks the site screens as a user would, from the workbench tab down to a station, a device, a
 * tag's history and the enlarged chart, and also into the live process screens. Each test logs in
 * and then calls openSiteList, which leaves it on the site list. Charts have no text to assert on,
 * so canvasDrawn looks at their pixels instead. The test object is Playwright's own and not the
 * one from the fixtures module, and the server address is read from the project settings.
 */
import { expect, test, type Page } from '@playwright/test'
import { loginAs, top } from './helpers'
import { tap } from './tap'

async function openSiteList(page: Page) {
  await tap(page.locator('.app-tabbar__item', { hasText: '工作台' }))
  await tap(top(page).getByText('站点信息', { exact: true }).first())
  // Waiting for the title keeps the caller from typing into a screen that is still opening.
  await expect(top(page).locator('.page-title__text')).toHaveText('站点信息')
}

/**
 * Polls, since the chart may be painted some time after its canvas appears.
 */
async function canvasDrawn(page: Page) {
  await expect
    .poll(() =>
      top(page)
        .locator('.chart-view canvas')
        .first()
        .evaluate((c) => {
          const el = c as HTMLCanvasElement
          // The data holds four bytes per pixel, red, green, blue and alpha. Starting at 3 and
          // stepping by 16 reads the alpha of every fourth pixel (bytes 3, 19, 35 are pixels 0, 4,
          // 8), and one that is not fully transparent counts as drawn.
          const data = el.getContext('2d')!.getImageData(0, 0, el.width, el.height).data
          for (let i = 3; i < data.length; i += 16) if (data[i] > 0) return true
          return false
        }),
    )
    .toBe(true)
}

test('operator searches the sites, walks a station, a device and a tag, changes the range and enlarges the chart', async ({ page }) => {
  const errors: string[] = []
  // Attached before login, so uncaught exceptions from the first page load count too.
  page.on('pageerror', (e) => errors.push(e.message))
  await loginAs(page, test.info().project.use.baseURL!, 'operator')
  await openSiteList(page)
  await top(page).getByPlaceholder('搜索').fill('鲁家村1')
  await expect(top(page).locator('.site-list__row')).toHaveCount(1)
  await top(page).getByPlaceholder('搜索').fill('')
  // With the search emptied and no status button tapped yet, the list shows no rows; tapping a
  // status button brings rows without any search text.
  await expect(top(page).locator('.site-list__row')).toHaveCount(0)
  await tap(top(page).getByRole('button', { name: '故障' }))
  await expect(top(page).locator('.site-list__row').first()).toBeVisible()
  await tap(top(page).getByRole('button', { name: '全部' }))
  const first = top(page).locator('.site-list__row', { hasText: '鲁家村1号处理点' })
  await tap(first.getByRole('button', { name: '详情' }))

  await expect(top(page).locator('.page-title__text')).toHaveText('站点信息')
  await expect(top(page).getByText('化验室水质报告')).toBeVisible()
  await expect(top(page).getByText('站内标签')).toBeVisible()
  await tap(top(page).getByRole('tab', { name: '基础信息' }))
  await expect(top(page).getByRole('heading', { name: '鲁家村1号处理点' })).toBeVisible()
  await tap(top(page).getByRole('tab', { name: '水质信息' }))
  await expect(top(page).locator('.site__band').first()).toContainText('化验时间:')
  await tap(top(page).getByRole('tab', { name: '运维信息' }))
  await expect(top(page).locator('.site__section', { hasText: '巡检/养护工单' })).toBeVisible()
  await tap(top(page).getByRole('tab', { name: '设备信息' }))
  await tap(top(page).locator('.site__device', { hasText: '1#提升泵' }))

  await expect(top(page).locator('.page-title__text')).toHaveText('设备信息')
  await expect(top(page).locator('.device-detail__name')).toHaveText('1#提升泵')
  await tap(top(page).locator('.device-detail__tag', { hasText: '电流' }))

  await expect(top(page).locator('.page-title__text')).toHaveText('历史数据信息')
  await expect(top(page).locator('.tag-history__row').first()).toBeVisible()
  await canvasDrawn(page)
  // A range of the last two days.
  const asked = page.waitForRequest((r) => r.url().includes('queryHomePageTagDataByTagId') && r.url().includes('tagDateStartDate'))
  // The wait for the request was set up before this tap, because it sees only requests sent after
  // it starts. It asks for a start date in the address, so a load without a range cannot satisfy
  // it.
  await tap(top(page).getByRole('button', { name: '筛选' }))
  const days = page.locator('.van-calendar__day:not(.van-calendar__day--disabled)')
  // Disabled days are left out, so with 20 selectable days the taps land on indexes 18 and 19. The
  // first tap sets the start of the range and the second its end.
  await tap(days.nth((await days.count()) - 2))
  await tap(days.last())
  await tap(page.locator('.van-calendar__confirm'))
  const url = new URL((await asked).url())
  // The end must run to the last second of the day, or that day's later readings would fall
  // outside the range. Reading it through searchParams decodes the space before the time.
  expect(url.searchParams.get('tagDateEndDate')).toMatch(/ 23:59:59$/)
  await expect(top(page).locator('.tag-history__range')).toContainText('至')
  // Names match by substring, so the short name would fit the button in both states; the longer
  // one proves the filter is on.
  await expect(top(page).getByRole('button', { name: '筛选(已筛选)' })).toBeVisible()
  await canvasDrawn(page)

  await tap(top(page).getByRole('button', { name: '放大' }))
  await expect(top(page).locator('.page-title__text')).toHaveText('数据展示')
  await canvasDrawn(page)
  await expect(page.locator('.van-toast--loading')).toHaveCount(0)
  expect(errors).toEqual([])
})

test('a station named with "#" opens its own detail', async ({ page }) => {
  await loginAs(page, test.info().project.use.baseURL!, 'manager')
  await openSiteList(page)
  await top(page).getByPlaceholder('搜索').fill('1#')
  // In a URL "#" starts the fragment, so a name put in unescaped could be cut from 东村1#站 to 东村1
  // and find another station or none.
  await tap(top(page).locator('.site-list__row', { hasText: '东村1#站' }).getByRole('button', { name: '详情' }))
  await tap(top(page).getByRole('tab', { name: '基础信息' }))
  await expect(top(page).getByRole('heading', { name: '东村1#站' })).toBeVisible()
  await expect(top(page).locator('.site__row', { hasText: '处理点编号' })).toContainText('AJ0061')
  await expect(page.getByText('该处理点不在运维区域内')).toHaveCount(0)
})

test('"查看指标" lists the process screens and one opens with live values', async ({ page }) => {
  await loginAs(page, test.info().project.use.baseURL!, 'operator')
  await openSiteList(page)
  await top(page).getByPlaceholder('搜索').fill('鲁家村1')
  await tap(top(page).locator('.site-list__row').first().getByRole('button', { name: '查看指标' }))
  await expect(top(page).locator('.page-title__text')).toHaveText('查看指标')
  await tap(top(page).locator('.scada-list__row').first())
  // Page locators do not look inside an iframe, so the process screen needs its own frame locator.
  const frame = page.frameLocator('iframe.scada-screen__view')
  await expect(frame.locator('#head')).toContainText('工艺流程总览', { timeout: 15_000 })
  // The values are live, so any digit will do.
  await expect(frame.locator('text.value').first()).toHaveText(/\d/)
  // The back button belongs to the outer page and is looked up there, not in the frame.
  await tap(page.getByRole('button', { name: '返回' }))
  await expect(top(page).locator('.page-title__text')).toHaveText('查看指标')
})
