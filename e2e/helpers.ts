import Database from 'better-sqlite3'
import { expect, type Locator, type Page } from '@playwright/test'
import { tap } from './tap'

export const PASSWORD = process.env.DEMO_PASSWORD ?? 'demo123'

/** The page on top of the stack: pages below stay alive (hidden, or dimmed under an overlay), so scope to this one. */
export function top(page: Page): Locator {
  return page.locator('section.page-frame:visible').last()
}

/** Opens the app and types the demo backend's address on "设置IP". */
export async function setServer(page: Page, baseURL: string) {
  const url = new URL(baseURL)
  await page.goto('/')
  await tap(top(page).getByText('设置IP', { exact: true }))
  await top(page).getByLabel('IP').fill(url.hostname)
  await top(page).getByLabel('Port').fill(url.port)
  await tap(top(page).getByRole('button', { name: '设置' }))
  await expect(top(page).getByRole('button', { name: '登录' })).toBeVisible()
}

export async function login(page: Page, account: string, password = PASSWORD) {
  await top(page).getByLabel('账号', { exact: true }).fill(account)
  await top(page).getByLabel('密码', { exact: true }).fill(password)
  await tap(top(page).getByRole('button', { name: '登录' }))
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

/** Reads a Local Store key. */
export function stored(page: Page, key: string) {
  return page.evaluate((k) => JSON.parse(localStorage.getItem('ls:' + k) ?? 'null'), key)
}

/** Rows of the journey's own database (`dbFile`), read as the backend left them. */
export function rows<T>(dbFile: string, sql: string, ...params: unknown[]): T[] {
  const db = new Database(dbFile, { readonly: true, fileMustExist: true })
  try {
    return db.prepare(sql).all(...params) as T[]
  } finally {
    db.close()
  }
}
