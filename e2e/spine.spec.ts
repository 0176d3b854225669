/*
 * Exercises the parts of the app that every screen depends on: the server address form, login and
 * logout, the tab bar for each role, the password change and push messages. Tests act through the
 * visible screen and then read browser storage with stored, to confirm what a step kept or
 * cleared. openMine is the shared way to the profile screen and needs a logged-in page. The
 * password change uses the leader account, which no other test here logs in with, so the operator
 * and manager logins keep their password.
 */
import { expect, test, type Page } from './fixtures'
import { PASSWORD, login, loginAs, setServer, stored, tabTexts, top } from './helpers'
import { tap } from './tap'

/**
 * Compared whole, so order matters as well as content. The roles differ in the second and fourth
 * tabs, and 水务地图 sits fourth for an operator but second for a manager.
 */
const OPERATOR_TABS = ['首页', '执行任务', '工作台', '水务地图', '我的']
const MANAGER_TABS = ['首页', '水务地图', '工作台', '运营中心', '我的']

async function openMine(page: Page) {
  await tap(page.locator('.app-tabbar__item', { hasText: '我的' }))
  // Callers read or tap profile rows straight away, so this waits until the profile is showing.
  await expect(top(page).getByText('人员姓名')).toBeVisible()
}

test('an operator sets the address, logs in and sees the operator tabs and profile', async ({ page, baseURL }) => {
  await loginAs(page, baseURL!, 'operator')
  expect(await tabTexts(page)).toEqual(OPERATOR_TABS)
  await expect(page).toHaveURL(/#\/views\/home\/Index$/)
  await openMine(page)
  // Picks the cell by its label and returns only the value part, so the label itself cannot make
  // an empty value look filled.
  const row = (label: string) => top(page).locator('.van-cell', { hasText: label }).locator('.van-cell__value')
  for (const label of ['人员姓名', '部门', '电话', '邮箱']) await expect(row(label)).not.toBeEmpty()
  await expect(row('版本信息')).toHaveText(/\d+\.\d+\.\d+/)
  await expect(top(page).getByText('考勤记录')).toBeVisible()
})

test('a manager sees the manager tabs and no attendance row', async ({ page, baseURL }) => {
  await loginAs(page, baseURL!, 'manager')
  expect(await tabTexts(page)).toEqual(MANAGER_TABS)
  await openMine(page)
  // openMine has already waited for the profile, so the zero is not just a screen that has yet to
  // load.
  await expect(top(page).getByText('考勤记录')).toHaveCount(0)
})

test("a wrong password shows the server's message and stores nothing", async ({ page, baseURL }) => {
  await setServer(page, baseURL!)
  await login(page, 'operator', 'wrong-password')
  await expect(page.locator('.van-toast', { hasText: '账号或密码错误' })).toBeVisible()
  // Read after the toast, when the refusal has been handled; a user id here would mean the failed
  // login left a session behind.
  expect(await stored(page, 'userId')).toBeNull()
  await expect(top(page).getByRole('button', { name: '登录' })).toBeVisible()
})

test('the address form refuses a bad address and accepts a typed scheme', async ({ page, baseURL }) => {
  await page.goto('/')
  await tap(top(page).getByText('设置IP', { exact: true }))
  // 256 is one above the largest value an IPv4 part can hold, so the shape is right but the range
  // is not.
  await top(page).getByLabel('IP').fill('192.168.1.256')
  await tap(top(page).getByRole('button', { name: '设置' }))
  await expect(top(page).getByText('格式不正确请检查')).toBeVisible()
  // Emptying the field brings up the other message without a tap on the button, so the form also
  // checks as the text changes.
  await top(page).getByLabel('IP').fill('')
  await expect(top(page).getByText('请填写IP')).toBeVisible()
  const url = new URL(baseURL!)
  // A loopback name typed with its scheme; the port comes from baseURL, since the form takes it in
  // a separate field. The login that follows shows the address was accepted.
  await top(page).getByLabel('IP').fill(`http://e2e.localhost`)
  await top(page).getByLabel('Port').fill(url.port)
  await tap(top(page).getByRole('button', { name: '设置' }))
  await login(page, 'operator')
  await expect(page.locator('.app-tabbar')).toBeVisible()
})

test('a server that is down gives "网络连接失败" and no spinner', async ({ page }) => {
  await page.goto('/')
  await tap(top(page).getByText('设置IP', { exact: true }))
  await top(page).getByLabel('IP').fill('127.0.0.1')
  // Browsers block port 9 under the Fetch standard, so the login request fails without any reply.
  await top(page).getByLabel('Port').fill('9')
  await tap(top(page).getByRole('button', { name: '设置' }))
  await login(page, 'operator')
  // More than one toast may match, and a strict locator would fail on that, hence last().
  await expect(page.locator('.van-toast', { hasText: '网络连接失败' }).last()).toBeVisible()
  await expect(page.locator('.van-toast--loading')).toHaveCount(0)
  await expect(top(page).getByRole('button', { name: '登录' })).toBeEnabled()
})

test('logout returns to login with account and password filled; a reload lands on login', async ({ page, baseURL }) => {
  await loginAs(page, baseURL!, 'operator')
  await openMine(page)
  await tap(top(page).getByRole('button', { name: '退出登录' }))
  await expect(top(page).getByRole('button', { name: '登录' })).toBeVisible()
  await expect(top(page).getByLabel('账号', { exact: true })).toHaveValue('operator')
  await expect(top(page).getByLabel('密码', { exact: true })).toHaveValue(PASSWORD)
  expect(await stored(page, 'userId')).toBeNull()
  // Logout ends the session but keeps the server address, so the next login does not need the
  // address form.
  expect(await stored(page, 'IP')).not.toBeNull()
  // The password is never in storage in clear text.
  const all = await page.evaluate(() => JSON.stringify({ ...localStorage }))
  // The whole of localStorage was turned into one string, so the password would be found under any
  // key.
  expect(all).not.toContain(PASSWORD)
  // A reload drops everything held in memory, and after a logout the app must not come back up
  // with its tabs.
  await page.reload()
  await expect(top(page).getByRole('button', { name: '登录' })).toBeVisible()
  await expect(page.locator('.app-tabbar')).toHaveCount(0)
})

test('the password change works on the backend; back pops the screen first', async ({ page, baseURL }) => {
  await loginAs(page, baseURL!, 'leader')
  await openMine(page)
  await tap(top(page).getByText('修改密码'))
  await expect(top(page).getByPlaceholder('输入密码', { exact: true })).toBeVisible()
  // Browser back must close only the password screen and uncover the profile below it.
  await page.goBack()
  await expect(top(page).getByText('人员姓名')).toBeVisible()
  await tap(top(page).getByText('修改密码'))
  await top(page).getByPlaceholder('输入密码', { exact: true }).fill('changed-1')
  await top(page).getByPlaceholder('再次输入密码').fill('changed-2')
  await tap(top(page).getByRole('button', { name: '修改密码' }))
  await expect(page.locator('.van-toast', { hasText: '两次输入密码不一致' })).toBeVisible()
  // The mismatch leaves the form open with its first field intact, so only the repeat is typed
  // again.
  await top(page).getByPlaceholder('再次输入密码').fill('changed-1')
  await tap(top(page).getByRole('button', { name: '修改密码' }))
  await expect(top(page).getByRole('button', { name: '登录' })).toBeVisible()
  // The old password must be refused before the new one is tried; together they show that the
  // change reached the server.
  await login(page, 'leader', PASSWORD)
  await expect(page.locator('.van-toast', { hasText: '账号或密码错误' })).toBeVisible()
  await login(page, 'leader', 'changed-1')
  await expect(page.locator('.app-tabbar')).toBeVisible()
})

test('a push message raises the badge, and a tap on it opens the home tab', async ({ page, baseURL, request }) => {
  await loginAs(page, baseURL!, 'operator')
  await openMine(page)
  // The password screen is opened on top of the profile, so the later tap on the banner has to
  // leave both a nested screen and another tab.
  await tap(top(page).getByText('修改密码'))
  const userId = await stored(page, 'userId')
  const token = await stored(page, 'token')
  // Give the event stream a moment to connect before sending.
  await expect
    .poll(async () => {
      // Each poll sends a real message and stops once one is delivered. The content is itself a
      // JSON string inside the JSON body, and the alias joins a prefix to the user id, so id 2
      // gives rural_2.
      const res = await request.post(`${baseURL}/push/send`, {
        headers: { Authorization: token },
        data: { alias: `rural_${userId}`, content: JSON.stringify({ txTitle: '新工单', txContent: '您有新的维修工单' }) },
      })
      return (await res.json()).data?.delivered
    })
    .toBeGreaterThan(0)
  const banner = page.locator('.app-notification', { hasText: '新工单' }).first()
  await expect(banner).toContainText('您有新的维修工单')
  // At least one rather than exactly one, because the poll above may send more than once.
  expect(await stored(page, 'num')).toBeGreaterThanOrEqual(1)
  // The tap sets the reload flag; the home it opens reloads and takes the flag.
  const reload = page.waitForRequest((r) => r.url().includes('/api/newapp/queryHomePageTable'))
  await tap(banner)
  await expect(page).toHaveURL(/#\/views\/home\/Index$/)
  await reload
  await expect(page.locator('.app-notification')).toHaveCount(0)
  // The counter goes back to a stored 0, while the refresh flag is removed altogether and may take
  // a moment longer, so that one is polled.
  expect(await stored(page, 'num')).toBe(0)
  await expect.poll(() => stored(page, 'refresh')).toBeNull()
})
