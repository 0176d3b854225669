/*
 * Cuts the network, or a single reply, and checks what the app keeps and what reaches the server
 * afterwards. The first test reloads without signal and compares the kept task list with the one
 * seen online. The grouped tests fill in a repair and submit it: two of them park the result in
 * the outbox and watch it being sent later, the third reads the track out of the request after a
 * reload. Steps that need the server, such as opening the list or the order, come before the cut,
 * so that the phone has something to keep.
 */
import { expect, test, type Page } from './fixtures'
import { login, loginAs, top } from './helpers'
import { addPhotos, api, dismissNotices, FAKE_SPEECH, keptPoints, openFirstRepair, picture, repairScreen, submitRepair, walk } from './work'
import { swipeTo, tap } from './tap'

import { taskPage } from './work'

/** Waits until the app is kept on the phone (the service worker active). */
async function appKept(page: Page) {
  // `ready` resolves once a worker is active, and `evaluate` waits for that. Going offline earlier
  // could leave the reload with nothing to serve the page.
  await page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready
    return Boolean(reg.active)
  })
}

test('without signal the app still starts, the last user logs in and sees the kept task list', async ({ page, context, baseURL }) => {
  await loginAs(page, baseURL!, 'operator')
  await tap(page.locator('.app-tabbar__item', { hasText: '执行任务' }))
  const firstCard = taskPage(page).locator('[data-list="repair"] .order-item').first()
  await expect(firstCard).toBeVisible()
  const firstName = await firstCard.locator('.order-item__name').textContent()
  await appKept(page)

  // From here the start page, the login and the list must work from what the phone holds, which is
  // why the list was opened and its first name noted beforehand.
  await context.setOffline(true)
  await page.reload()
  await expect(top(page).getByRole('button', { name: '登录' })).toBeVisible()

  await login(page, 'operator')
  await expect(page.locator('.app-tabbar')).toBeVisible()
  await tap(page.locator('.app-tabbar__item', { hasText: '执行任务' }))
  await expect(taskPage(page).locator('.offline-note')).toHaveText(/^离线数据 \d{4}-\d\d-\d\d \d\d:\d\d$/)
  await expect(taskPage(page).locator('[data-list="repair"] .order-item').first().locator('.order-item__name')).toHaveText(firstName!)

  await context.setOffline(false)
})

test.describe('repairs without signal', () => {
  test.beforeEach(async ({ page }) => {
    await page.addInitScript(FAKE_SPEECH)
  })

  test('a repair submitted offline waits in the outbox with its photos and track, and arrives once', async ({ page, context, baseURL }) => {
    await page.clock.install()
    await loginAs(page, baseURL!, 'operator')
    const { order } = await openFirstRepair(page)
    await tap(repairScreen(page).getByRole('button', { name: '开始工作' }))
    await expect(repairScreen(page).locator('.repairs__sign-in')).toHaveClass(/work-sign--green/)
    await walk(page, context)
    await repairScreen(page).getByLabel('维修情况记录').fill('更换浮球开关')

    await context.setOffline(true)
    const chooser = page.waitForEvent('filechooser')
    await swipeTo(repairScreen(page).getByRole('button', { name: '添加照片' }))
    await tap(repairScreen(page).getByRole('button', { name: '添加照片' }))
    await (await chooser).setFiles([0, 1].map((i) => ({ name: `site-${i}.png`, mimeType: 'image/png', buffer: picture(i) })))
    await expect(repairScreen(page).locator('.h-upload__item--failed')).toHaveCount(2)
    await dismissNotices(page)

    // What the server answered, in order: tries cut off by the missing network never get a reply,
    // so each step must show here exactly once, whenever the phone first tried it.
    const stored: string[] = []
    // Records the last path segment of a successful reply: `/api/newapp/saveOrderSignin?a=1`
    // becomes `saveOrderSignin`. It is attached before the submit, so a step that slipped through
    // while offline would show in the empty-list check.
    page.on('response', (r) => {
      if (/submitAttachment|saveOrderSignin|addWorkOrderTrajectory|editRepairWorkOrder/.test(r.url()) && r.status() === 200) {
        stored.push(r.url().split('/').pop()!.split('?')[0])
      }
    })
    await submitRepair(page)
    const offer = page.locator('.van-dialog:visible', { hasText: '保存到待上传' })
    await expect(offer).toBeVisible()
    await tap(offer.getByRole('button', { name: '保存到待上传' }))
    await expect(taskPage(page)).toBeVisible()
    await expect(page.locator('.app-tabbar__item', { hasText: '执行任务' }).locator('.van-badge')).toHaveText('1')
    await dismissNotices(page)

    expect(stored).toEqual([])
    // Set up before the signal returns, as sending may start at once.
    const results = page.waitForResponse((r) => r.url().includes('/editRepairWorkOrder'))
    await context.setOffline(false)
    // Raises the event by hand so that sending does not hang on the browser doing it. Should both
    // arrive, the exact list below still allows one reply per step.
    await page.evaluate(() => window.dispatchEvent(new Event('online')))
    expect((await (await results).json()).code).toBe(200)
    await expect(page.locator('.app-tabbar__item', { hasText: '执行任务' }).locator('.van-badge')).toHaveCount(0)
    // Photos come first because the result refers to them by file name, and the result comes last.
    // A step answered twice would make the list longer than five.
    expect(stored).toEqual(['submitAttachment', 'submitAttachment', 'saveOrderSignin', 'addWorkOrderTrajectory', 'editRepairWorkOrder'])

    const course = await api(page, 'queryRepairItemTask', { userId: 2, repairWorkOrderId: order.workOrderId })
    expect(course.item.feedbackMessage).toBe('更换浮球开关')
    // The names are joined with slashes, so "a.png/b.png" gives two. Fetching them shows that the
    // files arrived and not just their names.
    const names = String(course.item.feedbackImg).split('/')
    expect(names).toHaveLength(2)
    for (const n of names) expect((await page.request.get(`${baseURL}/CheckImage/${n}`)).status()).toBe(200)
    await openOutbox(page)
    await expect(top(page).locator('.outbox__item')).toHaveCount(0)
  })

  test('a result whose reply was lost is sent again from the outbox without the photos and stored once', async ({ page, baseURL }) => {
    await loginAs(page, baseURL!, 'operator')
    const { order } = await openFirstRepair(page)
    await addPhotos(page, 2)
    await repairScreen(page).getByLabel('维修情况记录').fill('清理格栅')
    await dismissNotices(page)
    // The server stores the result, but the reply never reaches the phone.
    let dropped = 0
    await page.route('**/editRepairWorkOrder', async (route) => {
      // The counter is compared before it rises: the first call sees 0, reaches the server through
      // `fetch` and has its reply thrown away; later calls pass through untouched.
      if (dropped++ === 0) {
        await route.fetch()
        await route.abort('internetdisconnected')
      } else await route.continue()
    })
    await submitRepair(page)
    const offer = page.locator('.van-dialog:visible', { hasText: '保存到待上传' })
    await tap(offer.getByRole('button', { name: '保存到待上传' }))
    await expect(taskPage(page)).toBeVisible()
    await dismissNotices(page)

    const uploads: string[] = []
    // Attached once the photos are up, so it counts just what is sent from the outbox.
    page.on('request', (r) => void (r.url().includes('submitAttachment') && uploads.push(r.url())))
    const replayed = page.waitForResponse((r) => r.url().includes('/editRepairWorkOrder'))
    await openOutbox(page)
    await tap(top(page).getByRole('button', { name: '立即上传' }))
    const reply = await replayed
    expect((await reply.json()).code).toBe(200)
    // A second store could also answer 200; this header is what shows that the server recognised
    // the repeat.
    expect(reply.headers()['x-request-replayed']).toBe('1')
    expect(uploads).toEqual([])
    await expect(top(page).locator('.outbox__item')).toHaveCount(0)
    const course = await api(page, 'queryRepairItemTask', { userId: 2, repairWorkOrderId: order.workOrderId })
    expect(String(course.item.feedbackImg).split('/')).toHaveLength(2)
  })

  test('a reload while the track records keeps every point', async ({ page, context, baseURL }) => {
    await page.clock.install()
    await loginAs(page, baseURL!, 'operator')
    await openFirstRepair(page)
    await tap(repairScreen(page).getByRole('button', { name: '开始工作' }))
    await expect(repairScreen(page).locator('.repairs__sign-in')).toHaveClass(/work-sign--green/)
    await walk(page, context)
    const before = await keptPoints(page)
    expect(before.length).toBeGreaterThanOrEqual(3)

    await page.reload()
    await login(page, 'operator')
    await expect(page.locator('.app-tabbar')).toBeVisible()
    await openFirstRepair(page)
    // Green without another tap on 开始工作: the sign-in has to come back after the reload along with
    // the track.
    await expect(repairScreen(page).locator('.repairs__sign-in')).toHaveClass(/work-sign--green/)
    await walk(page, context, 0.001)
    await dismissNotices(page)

    const trackReply = page.waitForRequest((r) => r.url().includes('/addWorkOrderTrajectory'))
    await submitRepair(page)
    const points = (await trackReply).postDataJSON() as { trajectoryDate: number }[]
    const dates = points.map((p) => p.trajectoryDate)
    // Points are matched by their timestamps: those kept before the reload must be in the sent
    // track, none may occur twice, and the second walk must have added some.
    for (const p of before) expect(dates).toContain(p)
    expect(new Set(dates).size).toBe(dates.length)
    expect(points.length).toBeGreaterThan(before.length)
  })
})

/**
 * Ends on the outbox title so that a caller's `top(page)` means the outbox. Without that wait, a
 * count of 0 items could be read from the page just left and pass for the wrong reason.
 */
async function openOutbox(page: Page) {
  await tap(page.locator('.app-tabbar__item', { hasText: '我的' }))
  await tap(top(page).locator('.mine__outbox'))
  await expect(top(page).locator('.page-title__text')).toHaveText('待上传')
}
