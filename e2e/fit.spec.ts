/*
 * Measures rendered boxes on a 360 px wide phone to find text that is cut off and a button that
 * leaves its bar. `clippedTexts` works inside the browser and returns the offending texts, so a
 * failed comparison with the empty list names them.
 */
import { expect, test, type Locator, type Page } from './fixtures'
import { loginAs } from './helpers'
import { swipeTo, tap } from './tap'

// Labels read whole on the narrow phone: none loses its end under an ellipsis or a clip.

/** Texts in `scope` (leaf elements) wider than the box that shows them. */
function clippedTexts(scope: Locator): Promise<string[]> {
  // Both widths are whole numbers, so one pixel of rounding is allowed: text 81 wide in a box of
  // 80 passes, 82 is reported. Overflow that stays visible cuts nothing and is left out.
  return scope.evaluate((root) =>
    [...root.querySelectorAll<HTMLElement>('*')]
      .filter((el) => el.children.length === 0 && (el.textContent ?? '').trim() !== '' && el.offsetParent !== null)
      .filter((el) => el.scrollWidth > el.clientWidth + 1 && getComputedStyle(el).overflowX !== 'visible')
      .map((el) => (el.textContent ?? '').trim()),
  )
}

const screen = (page: Page, route: string) => page.locator(`[data-route="${route}"]`)

test.use({ viewport: { width: 360, height: 640 } })

test('the operations centre’s water-quality index names read whole at 360 px', async ({ page }) => {
  await loginAs(page, test.info().project.use.baseURL!, 'manager')
  await tap(page.locator('.app-tabbar__item', { hasText: '运营中心' }))
  const rates = screen(page, '/pages/operate/Index').locator('.water-rate__pager')
  // Waits for a name first, since a pager without any text would give an empty list and pass.
  await expect(rates.locator('.water-rate__name', { hasText: '化学需氧量' })).toBeVisible()
  expect(await clippedTexts(rates)).toEqual([])
})

test('in 大字模式 the water map’s layer button sits inside its title bar', async ({ page }) => {
  await loginAs(page, test.info().project.use.baseURL!, 'manager')
  await tap(page.locator('.app-tabbar__item', { hasText: '我的' }))
  const largeText = screen(page, '/pages/mine/Index').getByRole('switch', { name: '大字模式' })
  await swipeTo(largeText)
  await tap(largeText)
  await expect(largeText).toHaveAttribute('aria-checked', 'true')
  await tap(page.locator('.app-tabbar__item', { hasText: '水务地图' }))
  const bar = screen(page, '/pages/watermap/tMap').locator('.watermap__bar')
  const layer = bar.locator('[data-layer-button]')
  await expect(layer).toBeVisible()
  // Both edges are compared strictly: in a bar from 0 to 48 a button from 2 to 46 passes, one from
  // 0 to 48 does not.
  const [b, l] = [await bar.boundingBox(), await layer.boundingBox()]
  expect(l!.y).toBeGreaterThan(b!.y)
  expect(l!.y + l!.height).toBeLessThan(b!.y + b!.height)
})
