import { expect, test } from './fixtures'
import { loginAs, stored, top } from './helpers'
import { tap } from './tap'

test('a document shows its content without running its script, keeps its PDF and opens a link in "预览"', async ({ page, baseURL, context }) => {
  await loginAs(page, baseURL!, 'manager')
  const fileRequests: string[] = []
  page.on('request', (r) => {
    if (r.url().includes('/KnowledgeRepositoryFile/')) fileRequests.push(r.url())
  })
  await tap(page.locator('.app-tabbar__item', { hasText: '工作台' }))
  await tap(top(page).getByText('企业运维').first())
  const list = page.locator('[data-route="/pages/explain/operation"]')
  await expect(list.locator('[data-doc]').first()).toBeVisible()

  // Content with a script and an onerror picture: shown, never run.
  await tap(list.locator('[data-doc]', { hasText: '有限空间作业安全规定' }))
  const detail = page.locator('[data-route="/pages/explain/detail"]')
  await expect(detail.locator('[data-content]')).toContainText('有限空间')
  // Every picture of the content has loaded or failed, so an onerror handler would have run by now.
  await expect.poll(() => detail.locator('[data-content] img').evaluateAll((imgs) => imgs.every((i) => (i as HTMLImageElement).complete))).toBe(true)
  expect(await page.evaluate(() => (window as unknown as { __injected?: boolean }).__injected)).toBeUndefined()
  expect(await detail.locator('[onerror], script').count()).toBe(0)
  await tap(top(page).locator('.page-title__back'))

  // The manual's PDF downloads once; the second open uses the kept copy.
  await tap(list.locator('[data-doc]', { hasText: '运维手册' }))
  const popups: string[] = []
  context.on('page', (p) => popups.push(p.url()))
  await tap(detail.locator('[data-attachment]'))
  await expect.poll(() => popups.length).toBe(1)
  expect(fileRequests.filter((u) => u.endsWith('.pdf'))).toHaveLength(1)
  expect(((await stored(page, 'fileStore')) as unknown[]).length).toBe(1)
  await page.bringToFront()
  await tap(detail.locator('[data-attachment]'))
  await expect.poll(() => popups.length).toBe(2)
  expect(fileRequests.filter((u) => u.endsWith('.pdf'))).toHaveLength(1)

  // A content link opens the web view with its whole address.
  await tap(detail.locator('[data-content] a').first())
  const web = page.locator('[data-route="/pages/to"]')
  await expect(web.locator('.page-title__text')).toHaveText('预览')
  await expect(web.locator('iframe')).toHaveAttribute('src', /notice\.html\?id=5&p=2$/)
  await expect(web.frameLocator('iframe').locator('#query')).toHaveText('页面参数: ?id=5&p=2')
})
