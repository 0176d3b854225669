/*
 * Carries a journey from the task list through a repair order, its parts and photos, to the
 * submit, each step checking a visible result before it goes on, except the last tap. What the app
 * keeps in storage supplies the server address, the token and the opened order, so a test can ask
 * the backend directly and compare. Track points are read from the page's IndexedDB, which is also
 * how a walk knows that a fix has been taken.
 */
import { expect, type BrowserContext, type Page } from '@playwright/test'
import { encodePng } from '../server/lib/images'
import { stored } from './helpers'
import { swipeTo, tap } from './tap'

// Shared steps of the on-site journeys.

// A speech engine that hears one sentence per start, so dictation can be driven from the test.
export const FAKE_SPEECH = () => {
  // The class is defined inside the function and uses only `window`, so the function can run
  // within the page, where this module's names do not exist.
  class FakeRecognition {
    lang = ''
    continuous = false
    interimResults = false
    onresult: ((e: unknown) => void) | null = null
    onerror: ((e: unknown) => void) | null = null
    start() {
      // Read at every start, so a test can set another sentence between two dictations.
      const text = (window as unknown as { __heard?: string }).__heard ?? '已清理叶轮缠绕物'
      // The handler is looked up when the timer fires, so one assigned after `start()` is still
      // called. The result has the Web Speech shape: a list of alternatives that carries
      // `isFinal`.
      setTimeout(() => this.onresult?.({ resultIndex: 0, results: [Object.assign([{ transcript: text }], { isFinal: true })] }), 50)
    }
    stop() {}
  }
  ;(window as unknown as Record<string, unknown>).SpeechRecognition = FakeRecognition
}

export const taskPage = (page: Page) => page.locator('[data-route="/views/task/Index"]')
export const repairScreen = (page: Page) => page.locator('[data-route="/views/task/repairs/repairs"]')
export const checkScreen = (page: Page) => page.locator('[data-route="/views/task/check/Index"]')

/**
 * Sent by `page.request`, not by the page's own code, so `page.on('request')` listeners do not
 * count it. `asToken` asks as another user; `T` is only a cast and checks nothing.
 */
export async function api<T = any>(page: Page, path: string, query: Record<string, string | number>, asToken?: string): Promise<T> {
  const ip = await stored(page, 'IP')
  const port = await stored(page, 'Port')
  const url = new URL(`http://${ip}:${port}/api/newapp/${path}`)
  for (const [k, v] of Object.entries(query)) url.searchParams.set(k, String(v))
  const token = asToken ?? String((await stored(page, 'token')) ?? '')
  return (await (await page.request.get(url.toString(), { headers: { Authorization: token } })).json()).data as T
}

/** Dismisses the one-button dialogs now shown (track summaries and upload notices) as an operator would. */
export async function dismissNotices(page: Page) {
  // A dialog on its way out (its leave transition running) is no longer there for the operator.
  const shown = page.locator('.van-dialog:visible:not([class*="-leave-"])').filter({ has: page.locator('.van-dialog__confirm:visible') })
  const leaving = page.locator('.van-dialog[data-dismissing]')
  // `count()` does not wait: with no dialog up this returns at once, so a caller expecting one
  // must see it first.
  while ((await shown.count()) > 0) {
    // Marking and reading happen in one call, so both concern the same element; `shown.first()`
    // may point to another dialog a moment later.
    const text = await shown.first().evaluate((el) => {
      el.setAttribute('data-dismissing', '')
      return el.textContent
    })
    await tap(leaving.locator('.van-dialog__confirm'))
    // Gone, or the same dialog reused for the next notice.
    await expect
      .poll(() => leaving.evaluateAll((els, before) => els.every((el) => getComputedStyle(el).display === 'none' || el.textContent !== before), text))
      .toBe(true)
    // The element may be reused for the next notice. A mark left behind could make `leaving` match
    // two dialogs, and the tap would fail.
    await leaving.evaluateAll((els) => els.forEach((el) => el.removeAttribute('data-dismissing')))
  }
}

export async function openTasks(page: Page, tab: string) {
  await tap(page.locator('.app-tabbar__item', { hasText: '执行任务' }))
  await expect(taskPage(page).locator('.order-item').first()).toBeVisible()
  await expect(page.locator('.van-toast--loading')).toHaveCount(0)
  await tap(taskPage(page).locator('.van-tab', { hasText: tab }))
}

/**
 * A null text becomes NaN, where `Number(null)` would give a believable 0.
 */
export const repairTotal = async (page: Page) => Number((await taskPage(page).locator('[data-list="repair"] .task-page__total').textContent()) ?? NaN)

export async function openFirstRepair(page: Page) {
  await openTasks(page, '维修任务')
  // Total and name are read before the tap, while the list is on screen, so they describe the
  // state before the repair.
  const total = await repairTotal(page)
  const card = taskPage(page).locator('[data-list="repair"] .order-item').first()
  const name = (await card.locator('.order-item__name').textContent())!.trim()
  await tap(card)
  await expect(repairScreen(page).locator('.page-title__text')).toHaveText('解决维修任务')
  const order = (await stored(page, 'taskrepairs')) as { workOrderId: number; workOrderName: string }
  return { name, order, total }
}

export async function pickParts(page: Page, names: string[]) {
  await swipeTo(repairScreen(page).getByRole('button', { name: '+ 新增备件' }))
  await tap(repairScreen(page).getByRole('button', { name: '+ 新增备件' }))
  const picker = page.locator('[data-route="/views/task/repairs/taskSparePart"]')
  await expect(picker.locator('.page-title__text')).toHaveText('备件选择')
  // `hasText` matches part of the text and the first hit is tapped, so names must be distinct
  // enough to single out a part.
  for (const n of names) await tap(picker.locator('.spare-picker__part', { hasText: n }).first())
  await tap(picker.getByRole('button', { name: '完成' }))
  await expect(repairScreen(page)).toBeVisible()
}

export async function addPhotos(page: Page, count: number) {
  const chooser = page.waitForEvent('filechooser')
  await swipeTo(repairScreen(page).getByRole('button', { name: '添加照片' }))
  await tap(repairScreen(page).getByRole('button', { name: '添加照片' }))
  await (await chooser).setFiles(Array.from({ length: count }, (_, i) => ({ name: `site-${i + 1}.png`, mimeType: 'image/png', buffer: picture(i) })))
  // Counts every uploaded photo on the form, so it holds only when none was there before this
  // call.
  await expect(repairScreen(page).locator('.h-upload__item--success')).toHaveCount(count)
}

/**
 * Returns right after the confirming tap; the caller must wait for the outcome.
 */
export async function submitRepair(page: Page) {
  await swipeTo(repairScreen(page).getByRole('button', { name: '提交' }))
  await tap(repairScreen(page).getByRole('button', { name: '提交' }))
  const confirm = page.locator('.van-dialog:visible', { hasText: '确认提交吗?' })
  await expect(confirm).toBeVisible()
  await tap(confirm.locator('.van-dialog__confirm'))
}

/** A small photo stand-in, different for each index. */
export const picture = (i: number) => encodePng(120, 90, (x, y) => [(x * 2 + i * 70) % 256, (y * 3) % 256, 150])

/** Times of the track points kept on the phone. */
export function keptPoints(page: Page): Promise<number[]> {
  return page.evaluate(
    () =>
      new Promise<number[]>((resolve, reject) => {
        // Without a version number an existing database opens at its current version, so no
        // upgrade is forced on the page.
        const open = indexedDB.open('rural-records')
        open.onerror = () => reject(open.error)
        open.onsuccess = () => {
          const all = open.result.transaction('tracks').objectStore('tracks').getAll()
          // Flattens all tracks into one list: tracks of 2 and 3 points give 5 times.
          all.onsuccess = () => resolve((all.result as { points: { trajectoryDate: number }[] }[]).flatMap((t) => t.points.map((p) => p.trajectoryDate)))
        }
      }),
  )
}

/**
 * A short walk: four fixes about ten metres apart, three seconds apart on the page's clock
 * (`page.clock.install()` before the page opens), each kept as a track point before the next.
 */
export async function walk(page: Page, context: BrowserContext, from = 0) {
  for (let i = 1; i <= 4; i++) {
    // Counted before the clock and position move, so the new point cannot already be included.
    const kept = (await keptPoints(page)).length
    await page.clock.fastForward(3_000)
    // `from` shifts both coordinates in degrees: with 0 the first fix is at 30.63808, 119.68108;
    // with 0.001 it is at 30.63908, 119.68208.
    await context.setGeolocation({ latitude: 30.638 + from + i * 0.00008, longitude: 119.681 + from + i * 0.00008 })
    await expect.poll(async () => (await keptPoints(page)).length).toBeGreaterThan(kept)
  }
}
