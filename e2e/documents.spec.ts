import { expect, test } from './fixtures'
import { loginAs, stored, top } from './helpers'

test('a document shows its content without running its script, keeps its PDF and opens a link in "预览"', async ({ page, baseURL, context }) => {
  await loginAs(page, baseURL!, 'manager')
  const fileRequests: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/KnowledgeRepositoryFile/')) fileRequests.push(r.url())
  })
  await page.locator('.app-tabbar__item', { hasText: '工作台' }).click()
  await top(page).getByText('企业运维').first().click()
  const list = page.locator('[data-route="/pages/explain/operation"]')
  await expect(list.locator('[data-doc]').first()).toBeVisible()

  // Content with a script and an onerror picture: shown, never run.
  await list.locator('[data-doc]', { hasText: '有限空间作业安全规定' }).click()
  const detail = page.locator('[data-route="/pages/explain/detail"]')
  await expect(detail.locator('[data-content]')).toContainText('有限空间')
  await page.waitForTimeout(300)
  expect(await page.evaluate(() => (window as unknown as { __injected?: boolean }).__injected)).toBeUndefined()
  expect(await detail.locator('[onerror], script').count()).toBe(0)
  await top(page).locator('.page-title__back').click()

  // The manual's PDF downloads once; the second open uses the kept copy.
  await list.locator('[data-doc]', { hasText: '运维手册' }).click()
  const popups: string[] = []
  context.on('page', (p) => popups.push(p.url()))
  await detail.locator('[data-attachment]').click()
  await expect.poll(() => popups.length).toBe(1)
  expect(fileRequests.filter((u) => u.endsWith('.pdf'))).toHaveLength(1)
  expect(((await stored(page, 'fileStore')) as unknown[]).length).toBe(1)
  await page.bringToFront()
  await detail.locator('[data-attachment]').click()
  await expect.poll(() => popups.length).toBe(2)
  expect(fileRequests.filter((u) => u.endsWith('.pdf'))).toHaveLength(1)

  // A content link opens the web view with its whole address.
  await detail.locator('[data-content] a').first().click()
  const web = page.locator('[data-route="/pages/to"]')
  await expect(web.locator('.page-title__text')).toHaveText('预览')
  await expect(web.locator('iframe')).toHaveAttribute('src', /notice\.html\?id=5&p=2$/)
  await expect(web.frameLocator('iframe').locator('#query')).toHaveText('页面参数: ?id=5&p=2')
})
