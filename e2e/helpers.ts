import { expect, type Page } from '@playwright/test'

export const PASSWORD = process.env.DEMO_PASSWORD ?? 'demo123'


/** Opens the app and types the demo backend's address on "设置IP". */
export async function setServer(page: Page, baseURL: string) {
  const url = new URL(baseURL)
  await page.goto('/')
  await page.getByText('设置IP', { exact: true }).click()
  const ip = page.getByLabel('IP')
  await ip.fill(url.hostname)
  await page.getByLabel('Port').fill(url.port)
  await page.getByRole('button', { name: '设置' }).click()
  await expect(page.getByRole('button', { name: '登录' })).toBeVisible()
}

export async function login(page: Page, account: string, password = PASSWORD) {
  await page.getByLabel('账号').fill(account)
  await page.getByLabel('密码').fill(password)
  await page.getByRole('button', { name: '登录' }).click()
}

/** Fresh app with the address set and the given account logged in. */
export async function loginAs(page: Page, baseURL: string, account: string) {
  await setServer(page, baseURL)
  await login(page, account)
  await expect(page.locator('.app-tabbar')).toBeVisible()
}

export async function tabTexts(page: Page) {
  return page.locator('.app-tabbar__text').allTextContents()
}
