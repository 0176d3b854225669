import { expect, test } from '@playwright/test'
import { stored, top } from './helpers'
import { tap } from './tap'

// The second demo backend of the config offers version 9.9.9.
const upgradeServer = (baseURL: string) => {
  const url = new URL(baseURL)
  return { ip: url.hostname, port: String(Number(url.port) + 1) }
}

test('a newer package is offered on the login screen, put off for a day, then downloaded', async ({ page, baseURL }) => {
  const { ip, port } = upgradeServer(baseURL!)
  await page.goto('/')
  await tap(top(page).getByText('设置IP', { exact: true }))
  await top(page).getByLabel('IP').fill(ip)
  await top(page).getByLabel('Port').fill(port)
  await tap(top(page).getByRole('button', { name: '设置' }))

  const overlay = top(page).getByRole('dialog', { name: '发现新版本' })
  await expect(overlay).toContainText('发现新版本 V9.9.9')
  await expect(overlay).toContainText('1.修复一些已知问题')
  // The back key does nothing here.
  await page.goBack()
  await expect(overlay).toBeVisible()
  await tap(overlay.getByRole('button', { name: '以后再说' }))
  await expect(overlay).toHaveCount(0)
  expect(typeof (await stored(page, 'closeUpdate'))).toBe('number')

  // Put off: a reload shows the login screen without the offer, and without asking for one.
  const checks: string[] = []
  page.on('request', (r) => void (r.url().includes('/queryVersion') && checks.push(r.url())))
  await page.reload()
  await expect(top(page).getByRole('button', { name: '登录' })).toBeVisible()
  await expect(page.getByRole('dialog', { name: '发现新版本' })).toHaveCount(0)

  // A day later it is offered again; this time the package downloads and is saved.
  await page.evaluate(() => localStorage.setItem('ls:closeUpdate', String(Date.now() - 86400000)))
  // Reported in order with the reply to that call: the start put off never asked, so no offer can come late.
  expect(checks).toEqual([])
  await page.reload()
  const again = top(page).getByRole('dialog', { name: '发现新版本' })
  const download = page.waitForEvent('download')
  await tap(again.getByRole('button', { name: '立即更新' }))
  expect((await download).suggestedFilename()).toBe('rural-water-ops.apk')
  await expect(again).toHaveCount(0)
  await expect(top(page).getByRole('button', { name: '登录' })).toBeVisible()
})
