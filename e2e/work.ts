import { expect, type Page } from '@playwright/test'
import { encodePng } from '../server/lib/images'
import { stored } from './helpers'

// Shared steps of the on-site journeys.

// A speech engine that hears one sentence per start, so dictation can be driven from the test.
export const FAKE_SPEECH = () => {
  class FakeRecognition {
    lang = ''
    continuous = false
    interimResults = false
    onresult: ((e: unknown) => void) | null = null
    onerror: ((e: unknown) => void) | null = null
    start() {
      const text = (window as unknown as { __heard?: string }).__heard ?? '已清理叶轮缠绕物'
      setTimeout(() => this.onresult?.({ resultIndex: 0, results: [Object.assign([{ transcript: text }], { isFinal: true })] }), 50)
    }
    stop() {}
  }
  ;(window as unknown as Record<string, unknown>).SpeechRecognition = FakeRecognition
}

export const taskPage = (page: Page) => page.locator('[data-route="/views/task/Index"]')
export const repairScreen = (page: Page) => page.locator('[data-route="/views/task/repairs/repairs"]')
export const checkScreen = (page: Page) => page.locator('[data-route="/views/task/check/Index"]')

export async function api<T = any>(page: Page, path: string, query: Record<string, string | number>): Promise<T> {
  const ip = await stored(page, 'IP')
  const port = await stored(page, 'Port')
  const url = new URL(`http://${ip}:${port}/api/newapp/${path}`)
  for (const [k, v] of Object.entries(query)) url.searchParams.set(k, String(v))
  const token = String((await stored(page, 'token')) ?? '')
  return (await (await page.request.get(url.toString(), { headers: { Authorization: token } })).json()).data as T
}

/** Dismisses the one-button dialogs (track summaries and upload notices) as an operator would. */
export async function dismissNotices(page: Page) {
  const ok = page.locator('.van-dialog:visible .van-dialog__confirm')
  for (let i = 0; i < 8 && (await ok.count()) > 0; i++) {
    // A dialog on its way out is still counted for a moment; a missed click is harmless.
    await ok.first().click({ timeout: 1000 }).catch(() => {})
    await page.waitForTimeout(350)
  }
}

export async function openTasks(page: Page, tab: string) {
  await page.locator('.app-tabbar__item', { hasText: '执行任务' }).click()
  await expect(taskPage(page).locator('.order-item').first()).toBeVisible()
  await expect(page.locator('.van-toast--loading')).toHaveCount(0)
  await taskPage(page).locator('.van-tab', { hasText: tab }).click()
}

export const repairTotal = async (page: Page) =>
  Number((await taskPage(page).locator('[data-list="repair"] .task-page__total').textContent()) ?? NaN)

export async function openFirstRepair(page: Page) {
  await openTasks(page, '维修任务')
  const total = await repairTotal(page)
  const card = taskPage(page).locator('[data-list="repair"] .order-item').first()
  const name = (await card.locator('.order-item__name').textContent())!.trim()
  await card.click()
  await expect(repairScreen(page).locator('.page-title__text')).toHaveText('解决维修任务')
  const order = (await stored(page, 'taskrepairs')) as { workOrderId: number; workOrderName: string }
  return { name, order, total }
}

export async function pickParts(page: Page, names: string[]) {
  await repairScreen(page).getByRole('button', { name: '+ 新增备件' }).click()
  const picker = page.locator('[data-route="/views/task/repairs/taskSparePart"]')
  await expect(picker.locator('.page-title__text')).toHaveText('备件选择')
  for (const n of names) await picker.locator('.spare-picker__part', { hasText: n }).first().click()
  await picker.getByRole('button', { name: '完成' }).click()
  await expect(repairScreen(page)).toBeVisible()
}

export async function addPhotos(page: Page, count: number) {
  const chooser = page.waitForEvent('filechooser')
  await repairScreen(page).getByRole('button', { name: '添加照片' }).click()
  await (await chooser).setFiles(
    Array.from({ length: count }, (_, i) => ({ name: `site-${i + 1}.png`, mimeType: 'image/png', buffer: picture(i) })),
  )
  await expect(repairScreen(page).locator('.h-upload__item--success')).toHaveCount(count)
}

export async function submitRepair(page: Page) {
  await repairScreen(page).getByRole('button', { name: '提交' }).click()
  const confirm = page.locator('.van-dialog:visible', { hasText: '确认提交吗?' })
  await expect(confirm).toBeVisible()
  await confirm.locator('.van-dialog__confirm').click()
}

/** A small photo stand-in, different for each index. */
export const picture = (i: number) => encodePng(120, 90, (x, y) => [(x * 2 + i * 70) % 256, (y * 3) % 256, 150])

