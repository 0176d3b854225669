import { expect, test, type Locator, type Page } from './fixtures'
import { loginAs, top } from './helpers'
import { swipeTo, tap } from './tap'

// Energy is in kWh on every screen that shows it: each figure named for energy carries its unit,
// and no other spelling of it appears anywhere on the screen.

const ENERGY = /能耗|电耗|用电|电量/
const OTHER_SPELLINGS = /度电|千瓦时|千瓦·时|kw·h|kW·h|KWH|Kwh|kwh(?!\/)/

/** The texts of the figures in `figures` whose label names energy, each with its unit. */
async function energyFigures(figures: Locator): Promise<string[]> {
  return (await figures.allInnerTexts()).map((t) => t.replace(/\s+/g, ' ').trim()).filter((t) => ENERGY.test(t))
}

const WITH_UNIT = /\d[\d.,]*\s*kWh(\/t)?(?![A-Za-z])|kWh(\/t)?\)?\s*[:：]\s*\d/

/** Waits for the figures' values to arrive (a tile is drawn before its reply), then each must carry kWh. */
async function expectKwh(figures: Locator, atLeast: number) {
  await expect
    .poll(async () => {
      const texts = await energyFigures(figures)
      return texts.length >= atLeast && texts.every((t) => WITH_UNIT.test(t)) ? 'all in kWh' : texts.join(' | ')
    })
    .toBe('all in kWh')
}

async function expectNoOtherSpelling(page: Page) {
  expect(await top(page).innerText()).not.toMatch(OTHER_SPELLINGS)
}

test('every energy figure of the manager’s screens is in kWh', async ({ page, baseURL }) => {
  await loginAs(page, baseURL!, 'manager')

  // Home: the area's month.
  const home = page.locator('[data-route="/pages/home/Index"]')
  await expectKwh(home.locator('.mhome-area__tile'), 1)
  await expectNoOtherSpelling(page)

  // The operations centre: last month's figures and the operating rate of a station.
  await tap(page.locator('.app-tabbar__item', { hasText: '运营中心' }))
  const ops = page.locator('[data-route="/pages/operate/Index"] [data-page="operations"]')
  await expectKwh(ops.locator('.operate__figure'), 2)
  await swipeTo(ops.locator('.stat-figures'))
  await expectKwh(ops.locator('.stat-figures > div'), 2)
  await expectNoOtherSpelling(page)

  // Its details, per station and month.
  await swipeTo(ops.getByRole('button', { name: /详细/ }))
  await tap(ops.getByRole('button', { name: /详细/ }))
  await expect(top(page).locator('.page-title__text')).toHaveText('用电与处理量信息')
  await expectKwh(top(page).locator('.detail-card span'), 2)
  await expectNoOtherSpelling(page)
})
