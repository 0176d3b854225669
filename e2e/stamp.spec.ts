import sharp from 'sharp'
import { expect, test, type Page } from './fixtures'
import { loginAs, top } from './helpers'
import { swipeTo, tap } from './tap'
import { repairScreen, taskPage } from './work'

// A plain grey photo: whatever is not grey in the stored copy was drawn by the stamp.
const GREY = 200
const photo = () =>
  sharp({ create: { width: 1200, height: 900, channels: 3, background: { r: GREY, g: GREY, b: GREY } } })
    .jpeg({ quality: 95 })
    .toBuffer()

async function openRepair(page: Page) {
  await tap(page.locator('.app-tabbar__item', { hasText: '执行任务' }))
  await tap(taskPage(page).locator('.van-tab', { hasText: '维修任务' }))
  const card = taskPage(page).locator('[data-list="repair"] .order-item').first()
  await tap(card)
  await expect(repairScreen(page).locator('.page-title__text')).toHaveText('解决维修任务')
}

/** Takes one photo on the repair screen and reads the picture the demo backend stored. */
async function takeAndReadBack(page: Page) {
  const add = repairScreen(page).getByRole('button', { name: '添加照片' })
  await swipeTo(add)
  const chooser = page.waitForEvent('filechooser')
  await tap(add)
  await (await chooser).setFiles({ name: 'site.jpg', mimeType: 'image/jpeg', buffer: await photo() })
  const done = repairScreen(page).locator('.h-upload__item--success img')
  await expect(done).toHaveCount(1, { timeout: 20_000 })
  const address = await done.getAttribute('src')
  const reply = await page.request.get(address!)
  expect(reply.ok()).toBe(true)
  const { data, info } = await sharp(await reply.body())
    .greyscale()
    .raw()
    .toBuffer({ resolveWithObject: true })
  const row = (y: number) => data.subarray(y * info.width, (y + 1) * info.width)
  const median = (values: Uint8Array) => [...values].sort((a, b) => a - b)[values.length >> 1]
  // The band: the run of dark rows along the bottom edge.
  let top = info.height
  while (top > 0 && median(row(top - 1)) < GREY - 40) top--
  const band = data.subarray(top * info.width)
  return {
    width: info.width,
    height: info.height,
    bandHeight: info.height - top,
    brightInBand: band.filter((v) => v > 235).length,
    aboveBand: median(data.subarray(0, top * info.width)),
  }
}

test('a photo on the repair screen is stored with the proof band along its bottom edge', async ({ page, baseURL }) => {
  const workers: string[] = []
  page.on('worker', (w) => workers.push(w.url()))
  await loginAs(page, baseURL!, 'operator')
  await openRepair(page)
  await tap(repairScreen(page).getByRole('button', { name: '开始工作' }))
  await expect(repairScreen(page).locator('.repairs__sign-in')).toHaveClass(/work-sign--green/)

  const stored = await takeAndReadBack(page)
  expect([stored.width, stored.height]).toEqual([1200, 900])
  // Legible yet small: more than a thirtieth of the picture, never more than a sixth.
  expect(stored.bandHeight).toBeGreaterThan(900 / 30)
  expect(stored.bandHeight).toBeLessThanOrEqual(900 / 6)
  // White text on the band; the rest of the picture untouched.
  expect(stored.brightInBand).toBeGreaterThan(500)
  expect(Math.abs(stored.aboveBand - GREY)).toBeLessThanOrEqual(3)
  // Drawn off the main thread.
  expect(workers.some((u) => /stamp\.worker/.test(u))).toBe(true)
})

test('with 照片水印 off on My page the stored photo carries no band', async ({ page, baseURL }) => {
  await loginAs(page, baseURL!, 'operator')
  await tap(page.locator('.app-tabbar__item', { hasText: '我的' }))
  const row = top(page).getByRole('switch', { name: '照片水印' })
  await expect(row).toHaveAttribute('aria-checked', 'true')
  await swipeTo(row)
  await tap(row)
  await expect(row).toHaveAttribute('aria-checked', 'false')

  await openRepair(page)
  const stored = await takeAndReadBack(page)
  expect(stored.bandHeight).toBe(0)
  expect(stored.brightInBand).toBe(0)
})
