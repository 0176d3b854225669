// Field work without signal: what the kept app and the outbox add to the login screen's
// first load, and how soon the kept task list shows on a tab tap without network.
// Run: npx tsx scripts/bench-offline.ts   (builds the client first when dist/ is missing)
import { readFileSync, statSync } from 'node:fs'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { gzipSync } from 'node:zlib'
import type { CDPSession } from '@playwright/test'
import { launchChromium, loginInBrowser, phoneContext, ROOT, startDemoBackend } from './bench-server'

const ENTRY_BUDGET_KB = 15
const KEPT_LIST_BUDGET_MS = 200
const ROUNDS = 3
// Modules of the offline support, as the build's manifest names them.
const OFFLINE_SOURCES = [/src\/shell\/offline/, /src\/net\/outbox/, /src\/net\/lastKnown/, /src\/platform\/record/, /node_modules\/idb\//, /workbox-window/]

interface Chunk {
  file: string
  src?: string
  imports?: string[]
  dynamicImports?: string[]
}

export interface OfflineBenchResult {
  /** Offline code inside the chunks the login screen loads, gzipped. */
  inLoginKb: number
  /** Fetched after the login screen: the outbox, the record store library, the worker and its runtime. */
  laterKb: number
  workerKb: number
  precacheEntries: number
  keptListMs: number[]
  keptListMedianMs: number
}

const gz = (file: string) => gzipSync(readFileSync(join(ROOT, 'dist', file)), { level: 9 }).length / 1000
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/** Which built files hold the offline modules, and which of those the login screen loads. */
function sizes() {
  const manifest = JSON.parse(readFileSync(join(ROOT, 'dist/.vite/manifest.json'), 'utf8')) as Record<string, Chunk>
  const staticOf = new Set<string>()
  const walk = (key: string) => {
    if (staticOf.has(key)) return
    staticOf.add(key)
    for (const k of manifest[key]?.imports ?? []) walk(k)
  }
  walk('index.html')
  let inLogin = 0
  let later = 0
  for (const [key, chunk] of Object.entries(manifest)) {
    const name = chunk.src ?? key
    if (!OFFLINE_SOURCES.some((re) => re.test(name) || re.test(key))) continue
    if (staticOf.has(key)) inLogin += gz(chunk.file)
    else later += gz(chunk.file)
  }
  const sw = readFileSync(join(ROOT, 'dist/sw.js'), 'utf8')
  const runtime = /workbox-[\w-]+\.js/.exec(sw)?.[0]
  const workerKb = gz('sw.js') + (runtime && statSync(join(ROOT, 'dist', runtime)).isFile() ? gz(runtime) : 0)
  return { inLogin, later, workerKb, precacheEntries: (sw.match(/url:/g) ?? []).length }
}

async function throttleCpu(cdp: CDPSession) {
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: 4 })
}

/** Logged in once with signal, then without: tap on "执行任务" to the kept list's first card. */
async function keptListRound(base: string): Promise<number> {
  const browser = await launchChromium()
  try {
    const context = await phoneContext(browser)
    const page = await context.newPage()
    await loginInBrowser(page, base)
    await page.locator('.app-tabbar__item', { hasText: '执行任务' }).click()
    await page.locator('[data-route="/views/task/Index"] .order-item').first().waitFor()
    await page.evaluate(() => navigator.serviceWorker.ready)
    await context.setOffline(true)
    await page.reload()
    await page.getByRole('textbox', { name: '账号' }).waitFor()
    await page.getByRole('button', { name: '登录' }).click()
    await page.locator('.app-tabbar').waitFor()
    // The operator looks at the home for a moment, as in the tab bench: the shell's idle work may run.
    await page.waitForTimeout(2000)
    await throttleCpu(await context.newCDPSession(page))
    return await page.evaluate(
      () =>
        new Promise<number>((resolve) => {
          const item = [...document.querySelectorAll<HTMLElement>('.app-tabbar__item')].find((b) => b.textContent?.includes('执行任务'))!
          const t0 = performance.now()
          item.click()
          const frame = () => {
            if (
              document.querySelector('[data-route="/views/task/Index"] .offline-note') &&
              document.querySelector('[data-route="/views/task/Index"] .order-item')
            ) {
              resolve(performance.now() - t0)
            } else requestAnimationFrame(frame)
          }
          requestAnimationFrame(frame)
        }),
    )
  } finally {
    await browser.close()
  }
}

export async function runOfflineBench(): Promise<OfflineBenchResult> {
  const s = sizes()
  const { base, stop } = await startDemoBackend()
  try {
    const keptListMs: number[] = []
    for (let i = 0; i < ROUNDS; i++) keptListMs.push(await keptListRound(base))
    return {
      inLoginKb: s.inLogin,
      laterKb: s.later,
      workerKb: s.workerKb,
      precacheEntries: s.precacheEntries,
      keptListMs,
      keptListMedianMs: median(keptListMs),
    }
  } finally {
    stop()
  }
}

export function printOfflineBench(r: OfflineBenchResult) {
  const verdict = (ok: boolean) => (ok ? 'ok' : 'OVER')
  console.log(
    `offline code in the login first load: ${r.inLoginKb.toFixed(1)} KB gzipped (budget ${ENTRY_BUDGET_KB} KB: ${verdict(r.inLoginKb <= ENTRY_BUDGET_KB)})`,
  )
  console.log(
    `  fetched after the login screen: ${r.laterKb.toFixed(1)} KB gzipped; service worker ${r.workerKb.toFixed(1)} KB, precaching ${r.precacheEntries} files`,
  )
  console.log(
    `kept task list without network, tap to first card (4x CPU): median ${r.keptListMedianMs.toFixed(0)} ms ` +
      `(${r.keptListMs.map((m) => m.toFixed(0)).join(', ')}; budget ${KEPT_LIST_BUDGET_MS} ms: ${verdict(r.keptListMedianMs <= KEPT_LIST_BUDGET_MS)})`,
  )
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runOfflineBench().then(printOfflineBench, (err) => {
    console.error(err)
    process.exit(1)
  })
}
