// The demo backend and a Chromium for the browser benches, started and stopped together.
import { execSync, spawn, type ChildProcess } from 'node:child_process'
import { existsSync, mkdtempSync, rmSync } from 'node:fs'
import { createServer } from 'node:net'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { fileURLToPath } from 'node:url'
import { chromium, type Browser, type BrowserContext, type BrowserContextOptions, type Page } from '@playwright/test'
// @ts-expect-error plain ESM helper without types
import { findChromium } from './ensure-chromium.mjs'

export const ROOT = fileURLToPath(new URL('..', import.meta.url))

export function chromiumPath(): string {
  const path = process.env.CHROME_PATH || (findChromium as () => string | null)()
  if (!path) throw new Error("Chromium not found: install Debian's chromium or set CHROME_PATH")
  return path
}

/** A headless Chromium for one browser bench, without the background traffic that would blur its figures. */
export function launchChromium(): Promise<Browser> {
  return chromium.launch({ executablePath: chromiumPath(), args: ['--disable-gpu', '--no-first-run', '--disable-background-networking'] })
}

/** Where the seeded county lies, for screens that ask for a position. */
export const COUNTY = { latitude: 30.638, longitude: 119.681 }

/** The phone the benches measure on (390×844, touch, Chinese); `options` add to it or replace parts (a position, a zone). */
export async function phoneContext(browser: Browser, options: BrowserContextOptions = {}): Promise<BrowserContext> {
  const context = await browser.newContext({
    viewport: { width: 390, height: 844 },
    isMobile: true,
    hasTouch: true,
    locale: 'zh-CN',
    ...(options.geolocation ? { permissions: ['geolocation'] } : {}),
    ...options,
  })
  // tsx names the functions handed to page.evaluate through a helper the page lacks.
  await context.addInitScript('window.__name = (f) => f')
  return context
}

/** Collects the durations of the context's long tasks in `window.__longTasks` (emptied by the bench between steps). */
export async function watchLongTasks(context: BrowserContext): Promise<void> {
  await context.addInitScript(() => {
    const w = window as unknown as { __longTasks: number[] }
    w.__longTasks = []
    new PerformanceObserver((l) => l.getEntries().forEach((e) => w.__longTasks.push(e.duration))).observe({ type: 'longtask', buffered: true })
  })
}

export function freePort(): Promise<number> {
  return new Promise((resolve, reject) => {
    const srv = createServer()
    srv.once('error', reject)
    srv.listen(0, '127.0.0.1', () => {
      const address = srv.address()
      const port = typeof address === 'object' && address ? address.port : 0
      srv.close(() => resolve(port))
    })
  })
}

async function waitForServer(base: string, child: ChildProcess, timeoutMs = 60_000) {
  const until = Date.now() + timeoutMs
  while (Date.now() < until) {
    if (child.exitCode !== null) throw new Error(`demo backend exited with code ${child.exitCode}`)
    try {
      const res = await fetch(`${base}/api/newapp/queryVersion?appType=2`)
      if (res.ok) return
    } catch {
      // not listening yet
    }
    await new Promise((r) => setTimeout(r, 200))
  }
  throw new Error('demo backend did not start in time')
}

/** The built client served by the demo backend on a fresh database; builds first when dist/ is missing. */
export async function startDemoBackend(): Promise<{ base: string; stop: () => void }> {
  if (!existsSync(join(ROOT, 'dist/index.html'))) execSync('npx vite build', { cwd: ROOT, stdio: 'inherit' })
  const port = await freePort()
  const dbDir = mkdtempSync(join(tmpdir(), 'rural-bench-'))
  const base = `http://127.0.0.1:${port}`
  // Its own process group, so stopping it stops npx, tsx and the server together.
  const server = spawn('npx', ['tsx', 'server/main.ts'], {
    cwd: ROOT,
    env: { ...process.env, HOST: '127.0.0.1', PORT: String(port), DB_FILE: join(dbDir, 'bench.sqlite') },
    stdio: ['ignore', 'ignore', 'inherit'],
    detached: true,
  })
  const stop = () => {
    if (server.pid) {
      try {
        process.kill(-server.pid, 'SIGTERM')
      } catch {
        // already gone
      }
    }
    rmSync(dbDir, { recursive: true, force: true })
  }
  try {
    await waitForServer(base, server)
  } catch (err) {
    stop()
    throw err
  }
  return { base, stop }
}

/** Sets the server address on "设置IP" and types the account and password, leaving "登录" to tap. */
export async function fillLogin(page: Page, base: string, account = 'operator') {
  const url = new URL(base)
  await page.goto(base + '/')
  await page.getByText('设置IP', { exact: true }).click()
  await page.getByLabel('IP').fill(url.hostname)
  await page.getByLabel('Port').fill(url.port)
  await page.getByRole('button', { name: '设置' }).click()
  // Role queries see only the login screen on top, not the one the address screen left below.
  await page.getByRole('textbox', { name: '账号' }).fill(account)
  await page.getByRole('textbox', { name: '密码' }).fill(process.env.DEMO_PASSWORD ?? 'demo123')
}

/** Sets the server address and logs in; resolves once the tab bar shows. */
export async function loginInBrowser(page: Page, base: string, account = 'operator') {
  await fillLogin(page, base, account)
  await page.getByRole('button', { name: '登录' }).click()
  await page.locator('.app-tabbar').waitFor()
}
