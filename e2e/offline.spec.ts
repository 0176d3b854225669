import { expect, test, type Page } from '@playwright/test'
import { login, loginAs, top } from './helpers'

const taskPage = (page: Page) => page.locator('[data-route="/views/task/Index"]')

/** Waits until the app is kept on the phone (the service worker active). */
async function appKept(page: Page) {
  await page.evaluate(async () => {
    const reg = await navigator.serviceWorker.ready
    return Boolean(reg.active)
  })
}

test('without signal the app still starts, the last user logs in and sees the kept task list', async ({ page, context, baseURL }) => {
  await loginAs(page, baseURL!, 'operator')
  await page.locator('.app-tabbar__item', { hasText: '执行任务' }).click()
  const firstCard = taskPage(page).locator('[data-list="repair"] .order-item').first()
  await expect(firstCard).toBeVisible()
  const firstName = await firstCard.locator('.order-item__name').textContent()
  await appKept(page)

  await context.setOffline(true)
  await page.reload()
  await expect(top(page).getByRole('button', { name: '登录' })).toBeVisible()

  await login(page, 'operator')
  await expect(page.locator('.app-tabbar')).toBeVisible()
  await page.locator('.app-tabbar__item', { hasText: '执行任务' }).click()
  await expect(taskPage(page).locator('.offline-note')).toHaveText(/^离线数据 \d{4}-\d\d-\d\d \d\d:\d\d$/)
  await expect(taskPage(page).locator('[data-list="repair"] .order-item').first().locator('.order-item__name')).toHaveText(firstName!)

  await context.setOffline(false)
})
