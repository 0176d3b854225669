/*
 * Drives one repair order at a time through opening, sign-in, a short walk and submit, with the
 * phone's position and clock under the tests' control. Each test begins with the clock installed,
 * the phone standing at STATION and the account logged in. The walk is followed from inside the
 * browser: walkTo moves the phone, and keptTrack reads the recorder's IndexedDB record to see that
 * the move was taken in. What reaches the server is judged from intercepted requests and replies
 * and from direct API queries.
 */
import { expect, test, type Page } from './fixtures'
import { loginAs, stored, top } from './helpers'
import { tap } from './tap'
import { api, openFirstRepair, repairScreen, taskPage, addPhotos } from './work'

// On-site work where real phones differ from the happy path: no fix, old sign-ins, a bad first fix.
// 赵磊 works these orders, so other files' figures stay as they are.

const STATION = { latitude: 30.638, longitude: 119.681 }
/**
 * Each step adds 0.00001 degrees on both axes, roughly one metre north and one east. step(4), for
 * example, lies at latitude 30.63804 and longitude 119.68104.
 */
const step = (i: number) => ({ latitude: STATION.latitude + i * 0.00001, longitude: STATION.longitude + i * 0.00001, accuracy: 8 })

/**
 * Only the fields read here; the cast in keptTrack checks nothing at run time. walkTo waits on
 * reportCount and not on the number of points, so a report that adds no point can still end the
 * wait.
 */
interface KeptTrack {
  points: { memo: string; trajectoryLatitude: number; trajectoryDate: number }[]
  reportCount: number
}

/** The running track as the phone keeps it. */
async function keptTrack(page: Page): Promise<KeptTrack | undefined> {
  // The callback runs in the page, where IndexedDB lives, and only its resolved value travels back
  // to the test. A failed open, a missing store, a failed read and an empty store all come back as
  // undefined, which callers treat as "no track yet".
  return page.evaluate(
    () =>
      new Promise<KeptTrack | undefined>((resolve) => {
        const req = indexedDB.open('rural-records')
        req.onerror = () => resolve(undefined)
        req.onsuccess = () => {
          const db = req.result
          // Opening a database that does not exist creates an empty one, and starting a
          // transaction on a missing store throws. Without this check that throw would leave the
          // promise pending until the test times out.
          if (!db.objectStoreNames.contains('tracks')) return resolve(undefined)
          const all = db.transaction('tracks').objectStore('tracks').getAll()
          // Takes the first record that has a points array and skips records of another shape.
          all.onsuccess = () => resolve((all.result as KeptTrack[]).find((t) => t && Array.isArray(t.points)))
          all.onerror = () => resolve(undefined)
        }
      }),
  )
}

/** Moves the phone three seconds later on the page's clock (a walker's pace, whatever the machine's) and waits until the recorder has handled the report. */
async function walkTo(page: Page, position: { latitude: number; longitude: number; accuracy?: number }) {
  // The count is read before the move, so a report handled very quickly still counts as growth.
  // With no track yet it starts from 0, and the first handled report ends the wait.
  const before = (await keptTrack(page))?.reportCount ?? 0
  await page.clock.fastForward(3_000)
  await page.context().setGeolocation(position)
  await expect.poll(async () => (await keptTrack(page))?.reportCount ?? 0).toBeGreaterThan(before)
}

async function signIn(page: Page) {
  // Returns only once the sign-in mark is green and the loading toast is gone, so the next step
  // does not start in the middle of the request.
  await tap(repairScreen(page).getByRole('button', { name: '开始工作' }))
  await expect(repairScreen(page).locator('.repairs__sign-in')).toHaveClass(/work-sign--green/)
  await expect(page.locator('.van-toast--loading')).toHaveCount(0)
}

/**
 * Ends with the tap on the confirmation and does not wait for any reply. Callers must register
 * their waitForRequest or waitForResponse before calling it, or a fast reply is missed.
 */
async function submit(page: Page) {
  await tap(repairScreen(page).getByRole('button', { name: '提交' }))
  const confirm = page.locator('.van-dialog:visible', { hasText: '确认提交吗?' })
  await tap(confirm.locator('.van-dialog__confirm'))
}

test.beforeEach(async ({ page, baseURL }) => {
  // The clock goes in before the login so that the app runs on it from the start; walkTo's
  // fastForward depends on it.
  await page.clock.install()
  await page.context().setGeolocation(STATION)
  await loginAs(page, baseURL!, 'zhaolei')
})

test('with the permission withdrawn after sign-in, the submit stores result and track, and signs out at the last track point', async ({ page }) => {
  const { order: opened } = await openFirstRepair(page)
  const order = opened as typeof opened & { processingPointId: number }
  await signIn(page)
  for (let i = 1; i <= 4; i++) await walkTo(page, step(i))
  // The last walkTo has already seen its report handled, so step(4) is on record before the
  // position becomes unavailable.
  await page.context().clearPermissions()

  await repairScreen(page).getByLabel('维修情况记录').fill('更换浮球开关')
  // All three waits are set up before the submit. The sign-out is caught as a request because its
  // body is examined, the other two as responses because their result codes are.
  const signOut = page.waitForRequest((r) => r.url().includes('/saveOrderSignin'))
  const track = page.waitForResponse((r) => r.url().includes('/addWorkOrderTrajectory'))
  const result = page.waitForResponse((r) => r.url().includes('/editRepairWorkOrder'))
  await submit(page)
  const out = (await signOut).postDataJSON()
  expect(out).toMatchObject({ type: 2, signType: 2, positionTime: expect.any(String) })
  // The track's point is BD-09; the sign-out carries it back in WGS-84, metres from where the phone was.
  expect(Math.abs(out.plantLatitude - step(4).latitude)).toBeLessThan(0.00001)
  // The tolerance equals one step of the walk. A sign-out at the starting point would be 0.00004
  // off and fail.
  expect(Math.abs(out.plantLongitude - step(4).longitude)).toBeLessThan(0.00001)
  expect((await (await track).json()).code).toBe(200)
  expect((await (await result).json()).code).toBe(200)
  await expect(taskPage(page)).toBeVisible()
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0)
  const signin = await api(page, 'queryOrderSignin', { userId: 6, processingPointId: order.processingPointId, workOrderId: order.workOrderId, signType: 2 })
  expect(signin.isSignin).toBe(0)
})

test('yesterday\'s open sign-in shows as signed in and is closed with "结束工作"', async ({ page }) => {
  const { order: opened } = await openFirstRepair(page)
  const order = opened as typeof opened & { processingPointId: number }
  // The repair screen is left before the sign-in is stored, so that opening it again below has to
  // pick up the new state.
  await tap(top(page).locator('.page-title__back'))
  await expect(taskPage(page)).toBeVisible()
  const yesterday = new Date(Date.now() - 86_400_000)
  const pad = (n: number) => String(n).padStart(2, '0')
  // Months count from 0, hence the + 1, and pad turns 3 into "03". The time of day is fixed, so
  // the result falls on the previous day at whatever hour the test runs.
  const at = `${yesterday.getFullYear()}-${pad(yesterday.getMonth() + 1)}-${pad(yesterday.getDate())} 17:30:00`
  const ip = await stored(page, 'IP')
  const port = await stored(page, 'Port')
  // Posted straight to the server with the address and token the app has stored, so the phone has
  // no part in making this sign-in.
  const seeded = await page.request.post(`http://${ip}:${port}/api/newapp/saveOrderSignin`, {
    headers: { Authorization: String(await stored(page, 'token')) },
    data: {
      userId: 6,
      processingPointId: order.processingPointId,
      processingPointName: '',
      date: at,
      type: 1,
      signType: 2,
      plantLongitude: STATION.longitude,
      plantLatitude: STATION.latitude,
      workOrderId: order.workOrderId,
    },
  })
  expect((await seeded.json()).code).toBe(200)

  await tap(taskPage(page).locator('[data-list="repair"] .order-item').first())
  await expect(repairScreen(page).locator('.repairs__sign-in')).toHaveClass(/work-sign--green/)
  await expect(repairScreen(page).locator('.repairs__sign-out')).toHaveClass(/work-sign--blue/)
  await tap(repairScreen(page).getByRole('button', { name: '结束工作' }))
  await expect(repairScreen(page).locator('.repairs__sign-out')).toHaveClass(/work-sign--grey/)
  // Polled, because the grey mark on the screen does not by itself prove that the server has
  // closed the sign-in.
  await expect
    .poll(
      async () =>
        (await api(page, 'queryOrderSignin', { userId: 6, processingPointId: order.processingPointId, workOrderId: order.workOrderId, signType: 2 })).isSignin,
    )
    .toBe(0)
})

test('a far stale first fix does not cost the track; photos come back without a dialog', async ({ page }) => {
  // Where the phone last was: 50 km north.
  await page.context().setGeolocation({ latitude: STATION.latitude + 0.45, longitude: STATION.longitude, accuracy: 10 })
  await openFirstRepair(page)
  await signIn(page)
  // The far fix may be kept as the first point or dropped as stale: either way the walk follows.
  for (let i = 1; i <= 5; i++) await walkTo(page, step(i))
  const kept = (await keptTrack(page))!
  // Sign-in and walk offer up to six positions. Asking for three leaves room for dropped ones but
  // still requires a real track.
  expect(kept.points.length).toBeGreaterThanOrEqual(3)
  // The far fix is gone: dropped as stale, or re-anchored away (its memo says so). Every point lies at the station (BD-09).
  expect(kept.points[0].memo).toMatch(/^start\n(reanchor:dropped point \d+(\.\d+)?m away)?$/)
  // 0.02 degrees of latitude is about 2.2 km, enough for the shift between the two coordinate
  // systems. The far fix, 0.45 degrees away, would fail clearly.
  for (const p of kept.points) expect(Math.abs(p.trajectoryLatitude - STATION.latitude)).toBeLessThan(0.02)

  await addPhotos(page, 1)
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0)

  // The request body is the array of points itself, so its length is the number of points
  // uploaded.
  const track = page.waitForRequest((r) => r.url().includes('/addWorkOrderTrajectory'))
  await submit(page)
  const points = (await track).postDataJSON() as { memo: string }[]
  expect(points.length).toBeGreaterThanOrEqual(3)
  await expect(taskPage(page)).toBeVisible()
  await expect(page.locator('.van-toast', { hasText: '轨迹已更新' })).toBeVisible()
  await expect(page.locator('.van-dialog:visible')).toHaveCount(0)
})
