import { existsSync } from 'node:fs'
import { expect, test, type Page } from './fixtures'
import { loginAs, stored, top } from './helpers'

const mapPage = (page: Page) => page.locator('[data-route="/pages/watermap/tMap"]')

async function openMap(page: Page) {
  await page.locator('.app-tabbar__item', { hasText: '水务地图' }).click()
  await expect(mapPage(page).locator('.watermap__title')).toHaveText('水务地图')
}

/** Tiles that finished loading, per layer. */
const loadedTiles = (page: Page, layer: string) => mapPage(page).locator(`.tmap-tiles--${layer} img.leaflet-tile-loaded`)

// Standing in 鲁家村, among its stations.
test.use({ geolocation: { latitude: 30.587, longitude: 119.712 } })

test('the map draws tiles and stations, switches layers, labels and pans', async ({ page, baseURL }) => {
  const tileReplies: { url: string; status: number }[] = []
  page.on('response', (r) => {
    if (r.url().includes('/wmts?')) tileReplies.push({ url: r.url(), status: r.status() })
  })
  const mapQueries: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('queryWaterMapInfoByGPS')) mapQueries.push(r.url())
  })
  await loginAs(page, baseURL!, 'manager')
  await openMap(page)

  // The first token is refused; after the switch every tile comes.
  await expect(loadedTiles(page, 'vec').first()).toBeVisible()
  await expect(loadedTiles(page, 'img').first()).toBeVisible()
  await expect(mapPage(page).locator('.tmap-station').first()).toBeVisible()
  const refused = tileReplies.filter((t) => t.status === 403)
  expect(refused.length).toBeGreaterThan(0)
  const lastToken = new URL(tileReplies.at(-1)!.url).searchParams.get('tk')
  await page.waitForTimeout(500)
  expect(tileReplies.filter((t) => new URL(t.url).searchParams.get('tk') === lastToken).every((t) => t.status === 200)).toBe(true)
  expect(await mapPage(page).locator('img.leaflet-tile:not(.leaflet-tile-loaded)').count()).toBe(0)

  // Pixels are drawn: a tile decodes to an image of 256 px.
  const width = await loadedTiles(page, 'vec').first().evaluate((img) => (img as HTMLImageElement).naturalWidth)
  expect(width).toBe(256)

  // Satellite off and on again.
  await mapPage(page).locator('[data-layer-button]').click()
  await expect(mapPage(page).locator('[data-layer-button]')).toHaveText('卫星')
  await expect(mapPage(page).locator('.tmap-tiles--img')).toHaveCount(0)
  await mapPage(page).locator('[data-layer-button]').click()
  await expect(mapPage(page).locator('[data-layer-button]')).toHaveText('二维')
  await expect(loadedTiles(page, 'img').first()).toBeVisible()

  // Labels appear when few stations are in the list.
  await mapPage(page).locator('[data-label-button]').click()
  await expect(mapPage(page).locator('[data-label-button]')).toHaveClass(/watermap__tool--on/)
  const markers = await mapPage(page).locator('.tmap-station').count()
  if (markers <= 15) await expect(mapPage(page).locator('.tmap-label').first()).toBeVisible()
  else await expect(mapPage(page).locator('.tmap-label')).toHaveCount(0)

  // A drag in several steps asks once for the new box.
  await page.waitForTimeout(600)
  const before = mapQueries.length
  const box = (await mapPage(page).locator('[data-map]').boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  for (let i = 1; i <= 5; i++) await page.mouse.move(box.x + box.width / 2 - i * 30, box.y + box.height / 2 - i * 20, { steps: 3 })
  await page.mouse.up()
  await page.waitForTimeout(900)
  expect(mapQueries.length - before).toBe(1)
})

test('a marker opens the station\'s detail', async ({ page, baseURL }) => {
  test.skip(!existsSync('src/pages/site/Index.vue'), 'the site detail screen is not in this build')
  await loginAs(page, baseURL!, 'manager')
  await openMap(page)
  await expect(mapPage(page).locator('.tmap-station').first()).toBeVisible()
  const box = (await mapPage(page).locator('[data-map]').boundingBox())!
  // A marker opens the station's detail.
  const inView = await mapPage(page).locator('.tmap-station').evaluateAll((els, b) =>
    els.findIndex((el) => {
      const r = el.getBoundingClientRect()
      return r.left > b.x && r.right < b.x + b.width - 60 && r.top > b.y && r.bottom < b.y + b.height - 60
    }), box)
  expect(inView).toBeGreaterThanOrEqual(0)
  const marker = mapPage(page).locator('.tmap-station').nth(inView)
  const title = await marker.getAttribute('title')
  await marker.click()
  await expect(top(page)).toHaveAttribute('data-route', '/pages/site/Index')
  expect(decodeURIComponent(page.url())).toContain(`name=${title}&lnglat=`)
})

test('the selection narrows to one kind and moves the map to a station', async ({ page, baseURL }) => {
  await loginAs(page, baseURL!, 'manager')
  await openMap(page)
  await expect(mapPage(page).locator('.tmap-station').first()).toBeVisible()
  const entriesReply = page.waitForResponse((r) => r.url().includes('queryOrgAndProcessPointMap'))
  await mapPage(page).getByRole('button', { name: '查看' }).click()
  const entries = (await (await entriesReply).json()).data as { title: string; latitudeInput?: string; longitudeInput?: string }[]
  const select = page.locator('[data-route="/pages/watermap/selectMap"]')
  // All three kinds start on, as the map shows them.
  await expect(select.locator('.station-find__chip--on')).toHaveCount(3)
  await select.locator('[data-kind="1"]').click()
  await select.locator('[data-kind="2"]').click()
  await select.getByPlaceholder('搜索').fill('处理点')
  await expect(select.locator('[data-row]').first()).toBeVisible()
  const row = select.locator('[data-row]').nth(3)
  const name = (await row.locator('.station-find__name').textContent())!
  await row.click()
  await expect(row.locator('.station-find__name')).toHaveClass(/--selected/)
  const mapQuery = page.waitForRequest((r) => r.url().includes('queryWaterMapInfoByGPS') && r.url().includes('pointType1=0'))
  await select.getByRole('button', { name: '完成' }).click()
  const sent = new URL((await mapQuery).url()).searchParams
  expect([sent.get('pointType1'), sent.get('pointType2'), sent.get('pointType3')]).toEqual(['0', '0', '3'])
  expect(await stored(page, 'selectProcess')).toBeNull()
  await expect(top(page)).toHaveAttribute('data-route', '/pages/watermap/tMap')
  // A second later the stations around the chosen one are asked for.
  const around = await page.waitForRequest((r) => r.url().includes('queryWaterMapInfoByGPS'), { timeout: 3000 })
  const p = new URL(around.url()).searchParams
  const chosen = entries.find((e) => e.title === name)!
  const dms = (t: string) => t.split(';').map(Number).reduce((a, x, i) => a + x / 60 ** i, 0)
  const midLng = (Number(p.get('leftUpLongitude')) + Number(p.get('rightDownLongitude'))) / 2
  const midLat = (Number(p.get('leftUpLatitude')) + Number(p.get('rightDownLatitude'))) / 2
  expect(Math.abs(midLng - dms(chosen.longitudeInput!))).toBeLessThan(0.02)
  expect(Math.abs(midLat - dms(chosen.latitudeInput!))).toBeLessThan(0.02)
  expect(p.get('pointType1')).toBe('0')
})
