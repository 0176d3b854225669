import { expect, test } from './fixtures'
import { loginAs, top } from './helpers'
import { tap } from './tap'

test('the client and its replies come compressed, hashed files cached for good', async ({ page, baseURL }) => {
  const replies: { url: string; encoding?: string; cache?: string }[] = []
  page.on('response', async (res) => {
    // A reply still arriving as the page closes after the test has nothing left to tell.
    const headers = await res.allHeaders().catch(() => null)
    if (headers) replies.push({ url: res.url(), encoding: headers['content-encoding'], cache: headers['cache-control'] })
  })
  await loginAs(page, baseURL!, 'operator')
  const scripts = replies.filter((r) => /\/assets\/.*\.(js|css)$/.test(r.url))
  expect(scripts.length).toBeGreaterThan(3)
  for (const r of scripts) {
    expect(r.encoding, r.url).toBe('br')
    expect(r.cache, r.url).toBe('public, max-age=31536000, immutable')
  }
  const page0 = replies.find((r) => r.url === `${baseURL}/`)!
  expect(page0.cache).toBe('no-cache')
  const login = replies.find((r) => r.url.includes('/appLogin'))!
  expect(login.encoding).toBe('br')
})

test('a tab tap shows the tab at once, and its screen once the code arrives', async ({ page, baseURL }) => {
  // Hold the task screen's code back until the test lets it through.
  let release!: () => void
  const held = new Promise<void>((r) => (release = r))
  let asked = false
  await page.route(/\/assets\/Index-[\w-]+\.js$/, async (route) => {
    const body = await (await route.fetch()).text()
    if (body.includes('task-index')) {
      asked = true
      await held
    }
    await route.fulfill({ body, contentType: 'text/javascript' })
  })
  await loginAs(page, baseURL!, 'operator')
  await tap(page.locator('.app-tabbar__item', { hasText: '执行任务' }))
  const frame = top(page)
  await expect(frame).toHaveAttribute('data-route', '/views/task/Index')
  await expect(frame.locator('.page-title__text')).toHaveText('执行任务')
  await expect(frame.getByRole('status')).toBeVisible()
  await expect(page.locator('.app-tabbar__item[aria-selected="true"]')).toHaveText('执行任务')
  await expect.poll(() => asked).toBe(true)

  release()
  await expect(frame.locator('[data-list="repair"] .order-item').first()).toBeVisible()
  await expect(page.locator('.page-frame--pending')).toHaveCount(0)
  // Icons the first screens do not draw (the card's share icon) arrive with the rest of the icon classes.
  const share = frame.locator('.van-icon-share-o').first()
  await expect(share).toBeVisible()
  await expect.poll(() => share.evaluate((el) => getComputedStyle(el, '::before').content)).toMatch(/^"\S"$/)
  // Chunks fetched ahead as the page closes are not this test's to read.
  await page.unrouteAll({ behavior: 'ignoreErrors' })
})
