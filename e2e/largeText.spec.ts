/*
 * Walks the app as an operator and as a manager with the large text switch on, and measures what
 * the browser laid out. A journey logs in, calls `largeTextOn`, moves on by tabs and tiles, and
 * usually waits for something of the new page before it calls `check`. `check` takes a screenshot,
 * has `audit` collect offending elements inside the browser, and compares those lists with empty
 * ones. The comparisons are soft, so one run reports the trouble of several screens. The last test
 * skips `audit` and follows one label's font size through two kinds of enlargement.
 */
import { expect, test, type Page } from './fixtures'
import { loginAs, top } from './helpers'
import { swipeTo, tap } from './tap'
import { picture } from './work'

// 大字模式 on a small phone: every busy screen fits 360 px without sideways scrolling, its
// labels are not cut, its controls are finger-sized, and the tab bar keeps one row.
test.use({ viewport: { width: 360, height: 640 } })

/**
 * Holds plain numbers and strings because the value travels from the browser to the test, where
 * live elements cannot follow; offenders arrive already described as text.
 */
interface Audit {
  scrollWidth: number
  viewport: number
  /** Elements that scroll sideways, though nothing is meant to. */
  sideways: string[]
  /** Texts cut with an ellipsis, or clipped at a box's edge. */
  cut: string[]
  /** Visible controls smaller than 48×48. */
  small: string[]
  /**
   * Distinct heights at which visible tab items start: 1 for a single row, 2 for a bar wrapped
   * once, 0 on a page that shows no bar.
   */
  tabRows: number
}

/**
 * The callback is sent to the browser as source, so it can use nothing from this module; its
 * helpers have to be defined inside it.
 */
async function audit(page: Page): Promise<Audit> {
  return page.evaluate(() => {
    const describe = (el: Element) => `<${el.tagName.toLowerCase()} class="${el.getAttribute('class') ?? ''}"> "${(el.textContent ?? '').trim().slice(0, 24)}"`
    // Partly on screen is enough. What lies wholly below the fold is left out of `cut` and
    // `small`, so a journey has to scroll there first to have it measured.
    const visible = (el: Element) => {
      const r = el.getBoundingClientRect()
      return (
        r.width > 0 && r.height > 0 && r.bottom > 0 && r.top < innerHeight && r.right > 0 && r.left < innerWidth && getComputedStyle(el).visibility !== 'hidden'
      )
    }
    // Of the page frames in the document, takes the last one that is displayed. With none, `frame`
    // is undefined and the scope shrinks to the tab bar.
    const frame = [...document.querySelectorAll('section.page-frame')].filter((f) => getComputedStyle(f).display !== 'none').at(-1)
    const scope = [...(frame?.querySelectorAll('*') ?? []), ...document.querySelectorAll('.app-tabbar *')]
    // Both widths are whole numbers, so a fractional layout can differ by 1 without a real
    // overflow: 300 in a box of 299 passes, 301 is reported. A box that sets just vertical
    // scrolling is tested too, as its computed horizontal overflow becomes auto.
    const sideways = scope
      .filter((el) => {
        const s = getComputedStyle(el)
        return /auto|scroll/.test(s.overflowX) && el.scrollWidth > el.clientWidth + 1
      })
      // Tab strips and charts scroll or clip by design.
      .filter((el) => !el.closest('.van-tabs__wrap, .chart-view, .leaflet-container'))
      .map(describe)
    // Boxes that hide what sticks out: a text cut at the edge unless it is a carousel, tab strip or chart.
    const clipped = (el: Element) =>
      /hidden|clip/.test(getComputedStyle(el).overflowX) &&
      !el.closest('.van-swipe, .slide-pager, .van-tabs__wrap, .chart-view, .leaflet-container, .h-upload, .preview')
    // An ellipsis style alone is no offence; the content must also be wider than its box. Boxes
    // without text, such as a cropped picture, drop out in the second filter.
    const cut = scope
      .filter((el) => (getComputedStyle(el).textOverflow === 'ellipsis' || clipped(el)) && el.scrollWidth > el.clientWidth + 1 && visible(el))
      .filter((el) => (el.textContent ?? '').trim() !== '')
      .map(describe)
    const controls = scope
      .filter((el) => el.matches('button, [role=button], [role=switch], [role=tab], a[href], .van-cell--clickable, .van-tab, .app-tabbar__item') && visible(el))
      // Parts of a larger control (a switch drawn inside its row) take no taps of their own.
      .filter((el) => !el.closest('[aria-hidden="true"]') && getComputedStyle(el).pointerEvents !== 'none')
    // Half a pixel of slack absorbs fractional layout: a button 47.6 high passes as 48, one 47.4
    // high is listed as 47.
    const small = controls
      .filter((el) => {
        const r = el.getBoundingClientRect()
        return r.width < 47.5 || r.height < 47.5
      })
      .map((el) => `${describe(el)} ${Math.round(el.getBoundingClientRect().width)}×${Math.round(el.getBoundingClientRect().height)}`)
    const tops = new Set([...document.querySelectorAll('.app-tabbar__item')].filter(visible).map((el) => Math.round(el.getBoundingClientRect().top)))
    return { scrollWidth: document.documentElement.scrollWidth, viewport: innerWidth, sideways, cut, small, tabRows: tops.size }
  })
}

/**
 * `name` labels both the picture and the failure messages, so it has to differ within a test or a
 * later screenshot replaces an earlier one. The loading toast must be gone first, or a half-filled
 * page would be measured.
 */
async function check(page: Page, name: string) {
  await expect(page.locator('.van-toast--loading')).toHaveCount(0)
  await page.screenshot({ path: test.info().outputPath(`${name}.png`) })
  const a = await audit(page)
  expect.soft(a.scrollWidth, `${name}: the page scrolls sideways`).toBeLessThanOrEqual(a.viewport)
  expect.soft(a.sideways, `${name}: parts scroll sideways`).toEqual([])
  expect.soft(a.cut, `${name}: labels cut`).toEqual([])
  expect.soft(a.small, `${name}: controls under 48×48`).toEqual([])
  expect.soft(a.tabRows, `${name}: tab bar rows`).toBeLessThanOrEqual(1)
}

/**
 * Expects the switch to be off, since the tap toggles it, and leaves the page on 我的. The size is
 * read before the tap and compared as a ratio, so this also works on a base font that is already
 * enlarged: 14 becomes 17.5, and 17.5 becomes 21.875.
 */
async function largeTextOn(page: Page) {
  await tap(page.locator('.app-tabbar__item', { hasText: '我的' }))
  const row = top(page).getByRole('switch', { name: '大字模式' })
  const label = row.locator('.van-cell__title')
  const before = await label.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))
  await swipeTo(row)
  await tap(row)
  await expect(row).toHaveAttribute('aria-checked', 'true')
  // At once, no restart.
  await expect.poll(() => label.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))).toBeCloseTo(before * 1.25, 1)
}

const tab = (page: Page, name: string) => tap(page.locator('.app-tabbar__item', { hasText: name }))
const tile = async (page: Page, name: string) => {
  const t = top(page).getByText(name, { exact: true }).first()
  await swipeTo(t)
  await tap(t)
}

test('an operator’s busy screens in 大字模式 at 360×640', async ({ page, baseURL }) => {
  await loginAs(page, baseURL!, 'operator')
  await largeTextOn(page)
  await check(page, 'operator-mine')

  await tab(page, '首页')
  await expect(top(page).locator('.order-item, .van-empty').first()).toBeVisible()
  await check(page, 'operator-home')

  await tab(page, '执行任务')
  const tasks = page.locator('[data-route="/views/task/Index"]')
  await expect(tasks.locator('.order-item').first()).toBeVisible()
  await check(page, 'operator-tasks')

  await tap(tasks.locator('[data-list="repair"] .order-item').first())
  await expect(top(page).locator('.page-title__text')).toHaveText('解决维修任务')
  await check(page, 'operator-repair')
  const add = top(page).getByRole('button', { name: '添加照片' })
  await swipeTo(add)
  const chooser = page.waitForEvent('filechooser')
  await tap(add)
  await (await chooser).setFiles({ name: 'site.png', mimeType: 'image/png', buffer: picture(1) })
  await expect(top(page).locator('.h-upload__item--success')).toHaveCount(1)
  await check(page, 'operator-repair-photos')
  await tap(top(page).locator('.page-title__back'))
  // Going back with an unsaved form raises this question; the screen is measured while it is open,
  // and confirming then leaves the form.
  const leave = page.locator('.van-dialog:visible', { hasText: '返回将丢失未保存的表单' })
  await check(page, 'operator-leave-dialog')
  await tap(leave.locator('.van-dialog__confirm'))

  await tab(page, '工作台')
  await check(page, 'operator-workbench')
  await tile(page, '警报')
  const alarm = page.locator('[data-route="/views/common/alarm/alarm"]')
  await expect(alarm.locator('[data-level="3"] [data-alarm]').first()).toBeVisible()
  await check(page, 'operator-alarms')
  await tap(alarm.locator('[data-level="3"] [data-alarm]').first())
  const history = page.locator('[data-route="/views/common/alarm/tagHistoryDetail"]')
  await expect(history.locator('[data-chart] canvas')).toBeVisible()
  await check(page, 'operator-tag-history')
  // Two steps back: from the tag's history to the alarms, then to the workbench, where the next
  // tile is.
  await tap(top(page).locator('.page-title__back'))
  await tap(top(page).locator('.page-title__back'))

  await tile(page, '备件申领')
  await expect(top(page).locator('.page-title__text')).not.toHaveText('工作台')
  await check(page, 'operator-requisition')
})

test('the large inspection form in 大字模式 at 360×640', async ({ page, baseURL }) => {
  await loginAs(page, baseURL!, 'operator')
  await largeTextOn(page)
  await tab(page, '执行任务')
  const tasks = page.locator('[data-route="/views/task/Index"]')
  await tap(tasks.locator('.van-tab', { hasText: '巡检任务' }))
  const yearly = tasks.locator('[data-list="check"] .order-item', { hasText: '年度全面巡检' }).first()
  await swipeTo(yearly)
  await tap(yearly)
  await expect(top(page).locator('.check-section').first()).toBeVisible()
  await check(page, 'operator-check')
})

test('a manager’s busy screens in 大字模式 at 360×640', async ({ page, baseURL }) => {
  await loginAs(page, baseURL!, 'manager')
  await largeTextOn(page)

  await tab(page, '首页')
  await expect(top(page).locator('.mhome-basic')).toBeVisible()
  await check(page, 'manager-home')

  await tab(page, '运营中心')
  await expect(top(page).locator('.chart-view[data-drawn="yes"]').first()).toBeVisible()
  await check(page, 'manager-operate')

  await tab(page, '工作台')
  await check(page, 'manager-workbench')
  await tile(page, '站点信息')
  await expect(top(page).locator('.page-title__text')).toHaveText('站点信息')
  await tap(top(page).getByRole('button', { name: '全部' }))
  await expect(top(page).locator('.site-list__row').first()).toBeVisible()
  await check(page, 'manager-sites')
  await tap(top(page).locator('.page-title__back'))

  await tile(page, '报修')
  await expect(top(page).locator('.page-title__text')).toHaveText('报修')
  await check(page, 'manager-report')
})

test('the phone’s own font size carries through, 大字模式 on top of it', async ({ page, baseURL, context }) => {
  await loginAs(page, baseURL!, 'operator')
  await tap(page.locator('.app-tabbar__item', { hasText: '我的' }))
  const label = top(page).getByRole('switch', { name: '大字模式' }).locator('.van-cell__title')
  const size = () => label.evaluate((el) => parseFloat(getComputedStyle(el).fontSize))
  expect(await size()).toBeCloseTo(14, 1)
  // The browser's text size setting: a larger default font.
  const cdp = await context.newCDPSession(page)
  // The label's size follows the browser's default font, normally 16: 14 × 20 / 16 gives 17.5. The
  // large mode then multiplies that by 1.25 instead of replacing it.
  await cdp.send('Page.setFontSizes', { fontSizes: { standard: 20 } })
  await expect.poll(size).toBeCloseTo(17.5, 1)
  await largeTextOn(page)
  await expect.poll(size).toBeCloseTo(17.5 * 1.25, 1)
})
