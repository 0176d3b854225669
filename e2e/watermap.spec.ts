import { expect, test, type Page } from './fixtures'
import { loginAs, stored, top } from './helpers'
import { tap } from './tap'

const mapPage = (page: Page) => page.locator('[data-route="/pages/watermap/tMap"]')

async function openMap(page: Page) {
  await tap(page.locator('.app-tabbar__item', { hasText: '水务地图' }))
  await expect(mapPage(page).locator('.watermap__title')).toHaveText('水务地图')
}

/** Tiles that finished loading, per layer. */
const loadedTiles = (page: Page, layer: string) => mapPage(page).locator(`.tmap-tiles--${layer} img.leaflet-tile-loaded`)

// Standing in 鲁家村, among its stations.
test.use({ geolocation: { latitude: 30.587, longitude: 119.712 } })

/** Station queries the page has sent, counted in the page so a count read after the clock moves is exact. */
const queriesSent = (page: Page) => page.evaluate(() => (window as unknown as { __mapQueries: number }).__mapQueries)

test('the map draws tiles and stations, switches layers, labels and pans', async ({ page, baseURL }) => {
  // Time runs as usual but can be moved on at once, to see whether a query is still to come.
  await page.clock.install()
  await page.addInitScript(() => {
    const w = window as unknown as { __mapQueries: number }
    w.__mapQueries = 0
    const send = window.fetch
    window.fetch = (input, init) => {
      if (String(input instanceof Request ? input.url : input).includes('queryWaterMapInfoByGPS')) w.__mapQueries++
      return send(input, init)
    }
  })
  const tileReplies: { url: string; status: number }[] = []
  page.on('response', (r) => {
    if (r.url().includes('/wmts?')) tileReplies.push({ url: r.url(), status: r.status() })
  })
  await loginAs(page, baseURL!, 'manager')
  await openMap(page)

  // The first token is refused; after the switch every tile comes.
  await expect(loadedTiles(page, 'vec').first()).toBeVisible()
  await expect(loadedTiles(page, 'img').first()).toBeVisible()
  await expect(mapPage(page).locator('.tmap-station').first()).toBeVisible()
  const refused = tileReplies.filter((t) => t.status === 403)
  expect(refused.length).toBeGreaterThan(0)
  // The map settles on the phone's position, and every tile drawn there has had its reply:
  // all of the token in use came.
  await expect(page.locator('.van-toast--loading')).toHaveCount(0)
  await expect(mapPage(page).locator('.tmap-me')).toBeVisible()
  await expect(mapPage(page).locator('img.leaflet-tile:not(.leaflet-tile-loaded)')).toHaveCount(0)
  const lastToken = new URL(tileReplies.at(-1)!.url).searchParams.get('tk')!
  expect(tileReplies.filter((t) => new URL(t.url).searchParams.get('tk') === lastToken).every((t) => t.status === 200)).toBe(true)

  // Pixels are drawn: tiles of that token decode to images of 256 px.
  const tiles = mapPage(page).locator(`.tmap-tiles--vec img.leaflet-tile-loaded[src*="tk=${lastToken}"]`)
  await expect.poll(() => tiles.evaluateAll((imgs) => imgs.some((i) => (i as HTMLImageElement).naturalWidth === 256))).toBe(true)

  // Satellite off and on again.
  await tap(mapPage(page).locator('[data-layer-button]'))
  await expect(mapPage(page).locator('[data-layer-button]')).toHaveText('卫星')
  await expect(mapPage(page).locator('.tmap-tiles--img')).toHaveCount(0)
  await tap(mapPage(page).locator('[data-layer-button]'))
  await expect(mapPage(page).locator('[data-layer-button]')).toHaveText('二维')
  await expect(loadedTiles(page, 'img').first()).toBeVisible()

  // Labels appear when few stations are in the list.
  await tap(mapPage(page).locator('[data-label-button]'))
  await expect(mapPage(page).locator('[data-label-button]')).toHaveClass(/watermap__tool--on/)
  const markers = await mapPage(page).locator('.tmap-station').count()
  if (markers <= 15) await expect(mapPage(page).locator('.tmap-label').first()).toBeVisible()
  else await expect(mapPage(page).locator('.tmap-label')).toHaveCount(0)

  // A drag in several steps asks once for the new box, once the map has sent what it still owed.
  await page.clock.runFor(2_000)
  const before = await queriesSent(page)
  const box = (await mapPage(page).locator('[data-map]').boundingBox())!
  await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
  await page.mouse.down()
  for (let i = 1; i <= 5; i++) await page.mouse.move(box.x + box.width / 2 - i * 30, box.y + box.height / 2 - i * 20, { steps: 3 })
  await page.mouse.up()
  await expect.poll(() => queriesSent(page)).toBe(before + 1)
  // Nothing more comes once every pending timer has had its time.
  await page.clock.runFor(2_000)
  expect((await queriesSent(page)) - before).toBe(1)
})

test("a marker opens the station's detail", async ({ page, baseURL }) => {
  await loginAs(page, baseURL!, 'manager')
  await openMap(page)
  await expect(mapPage(page).locator('.tmap-station').first()).toBeVisible()
  const box = (await mapPage(page).locator('[data-map]').boundingBox())!
  const inView = await mapPage(page)
    .locator('.tmap-station')
    .evaluateAll(
      (els, b) =>
        els.findIndex((el) => {
          const r = el.getBoundingClientRect()
          return r.left > b.x && r.right < b.x + b.width - 60 && r.top > b.y && r.bottom < b.y + b.height - 60
        }),
      box,
    )
  expect(inView).toBeGreaterThanOrEqual(0)
  const marker = mapPage(page).locator('.tmap-station').nth(inView)
  const title = await marker.getAttribute('title')
  await tap(marker)
  await expect(top(page)).toHaveAttribute('data-route', '/pages/site/Index')
  expect(decodeURIComponent(page.url())).toContain(`name=${title}&lnglat=`)
})

test('the selection narrows to one kind and moves the map to a station', async ({ page, baseURL }) => {
  await loginAs(page, baseURL!, 'manager')
  await openMap(page)
  await expect(mapPage(page).locator('.tmap-station').first()).toBeVisible()
  const entriesReply = page.waitForResponse((r) => r.url().includes('queryOrgAndProcessPointMap'))
  await tap(mapPage(page).getByRole('button', { name: '查看' }))
  const entries = (await (await entriesReply).json()).data as { title: string; latitudeInput?: string; longitudeInput?: string }[]
  const select = page.locator('[data-route="/pages/watermap/selectMap"]')
  // All three kinds start on, as the map shows them.
  await expect(select.locator('.station-find__chip--on')).toHaveCount(3)
  await tap(select.locator('[data-kind="1"]'))
  await tap(select.locator('[data-kind="2"]'))
  await select.getByPlaceholder('搜索').fill('处理点')
  await expect(select.locator('[data-row]').first()).toBeVisible()
  const row = select.locator('[data-row]').nth(3)
  const name = (await row.locator('.station-find__name').textContent())!
  await tap(row)
  await expect(row.locator('.station-find__name')).toHaveClass(/--selected/)
  const mapQuery = page.waitForRequest((r) => r.url().includes('queryWaterMapInfoByGPS') && r.url().includes('pointType1=0'))
  await tap(select.getByRole('button', { name: '完成' }))
  const sent = new URL((await mapQuery).url()).searchParams
  expect([sent.get('pointType1'), sent.get('pointType2'), sent.get('pointType3')]).toEqual(['0', '0', '3'])
  expect(await stored(page, 'selectProcess')).toBeNull()
  await expect(top(page)).toHaveAttribute('data-route', '/pages/watermap/tMap')
  // A second later the stations around the chosen one are asked for.
  const around = await page.waitForRequest((r) => r.url().includes('queryWaterMapInfoByGPS'), { timeout: 3000 })
  const p = new URL(around.url()).searchParams
  const chosen = entries.find((e) => e.title === name)!
  const dms = (t: string) =>
    t
      .split(';')
      .map(Number)
      .reduce((a, x, i) => a + x / 60 ** i, 0)
  const midLng = (Number(p.get('leftUpLongitude')) + Number(p.get('rightDownLongitude'))) / 2
  const midLat = (Number(p.get('leftUpLatitude')) + Number(p.get('rightDownLatitude'))) / 2
  expect(Math.abs(midLng - dms(chosen.longitudeInput!))).toBeLessThan(0.02)
  expect(Math.abs(midLat - dms(chosen.latitudeInput!))).toBeLessThan(0.02)
  expect(p.get('pointType1')).toBe('0')
})
