import { expect, test } from './fixtures'
import { loginAs, login, PASSWORD, stored, top } from './helpers'
import { tap } from './tap'

const REFUSED = { code: 401, message: '登录已失效,请重新登录', data: null }

test('after a logout in another tab the old token opens nothing, and this tab returns to login filled in', async ({ page, baseURL, request }) => {
  await loginAs(page, baseURL!, 'operator')

  // A second tab of the same browser logs in again (the phone keeps one login) and out.
  const other = await page.context().newPage()
  await other.goto('/')
  await login(other, 'operator')
  await expect(other.locator('.app-tabbar')).toBeVisible()
  const oldToken = await stored(other, 'token')
  expect(oldToken).toMatch(/^[0-9a-f]{48}$/)
  await tap(other.locator('.app-tabbar__item', { hasText: '我的' }))
  await tap(top(other).getByRole('button', { name: '退出登录' }))
  await expect(top(other).getByRole('button', { name: '登录' })).toBeVisible()

  // The server has ended that session: the old token is refused, for every user id.
  const asked = await request.get(`${baseURL}/api/newapp/queryWorkOrderTask?userId=2&currentPage=1&pageSize=10`, {
    headers: { Authorization: oldToken },
  })
  expect(await asked.json()).toEqual(REFUSED)

  // The first tab's next call is refused too, and it goes back to login with the fields filled.
  await tap(page.locator('.app-tabbar__item', { hasText: '我的' }))
  await tap(page.locator('.app-tabbar__item', { hasText: '执行任务' }))
  await expect(page.locator('.van-toast', { hasText: '登录已失效,请重新登录' }).first()).toBeVisible()
  await expect(top(page).getByRole('button', { name: '登录' })).toBeVisible()
  await expect(top(page).getByLabel('账号', { exact: true })).toHaveValue('operator')
  await expect(top(page).getByLabel('密码', { exact: true })).toHaveValue(PASSWORD)
  await login(page, 'operator')
  await expect(page.locator('.app-tabbar')).toBeVisible()
})

test('a password change under another user’s id is refused, and that user still logs in', async ({ page, baseURL, request }) => {
  await loginAs(page, baseURL!, 'operator')
  const token = await stored(page, 'token')
  const res = await request.post(`${baseURL}/api/newapp/editUserPassword`, {
    headers: { Authorization: token },
    data: { userId: 1, password: 'taken-over' },
  })
  expect(await res.json()).toEqual(REFUSED)
  const anyone = await request.post(`${baseURL}/api/newapp/editUserPassword`, { data: { userId: 1, password: 'taken-over' } })
  expect(await anyone.json()).toEqual(REFUSED)
  const manager = await request.get(`${baseURL}/appLogin?account=manager&password=${PASSWORD}&userType=1&userId=`)
  expect((await manager.json()).code).toBe(200)
})
