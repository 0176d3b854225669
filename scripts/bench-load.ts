// Loading on a rural phone network, against the built app served by the demo backend:
// the login screen's first load in bytes transferred, its Lighthouse mobile score, and a
// tap on "执行任务" to the tab shown and to its first card, under Lighthouse-like throttling.
// Run: npx tsx scripts/bench-load.ts   (builds the client first when dist/ is missing)
import { execFile } from 'node:child_process'
import { mkdtempSync, readFileSync, rmSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import { pathToFileURL } from 'node:url'
import { promisify } from 'node:util'
import type { Browser, CDPSession, Page } from '@playwright/test'
import { chromiumPath, launchChromium, loginInBrowser, phoneContext, ROOT, startDemoBackend } from './bench-server'

const BYTES_BUDGET_KB = 90
const SCORE_BUDGET = 98
const TAB_SHOWN_BUDGET_MS = 100
const FIRST_CARD_BUDGET_MS = 1000
const ROUNDS = 3
/** Lighthouse's mobile preset, applied through the DevTools protocol. */
const THROTTLE = { latencyMs: 150, downKbps: 1600, upKbps: 750, cpu: 4 }
const TASKS = '/views/task/Index'

export interface LoadBenchResult {
  /** Transferred (compressed, headers included) until the network is quiet, the shell's idle fetches included. */
  loginKb: number
  loginRequests: number
  lighthouse: { score: number; fcpMs: number; lcpMs: number; tbtMs: number; bytesKb: number }[]
  lighthouseMedian: number
  tabShownMs: number[]
  firstCardMs: number[]
  tabShownMedianMs: number
  firstCardMedianMs: number
  /** The same with the tap right as the home appears, before the idle fetches are done. */
  eager: { tabShownMedianMs: number; firstCardMedianMs: number }
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const sleep = (ms: number) => new Promise((r) => setTimeout(r, ms))

/** Counts bytes on the wire per request, as the browser reports them. */
async function countTransfer(cdp: CDPSession) {
  const bytes = new Map<string, number>()
  let lastActivity = Date.now()
  await cdp.send('Network.enable')
  await cdp.send('Network.setCacheDisabled', { cacheDisabled: false })
  cdp.on('Network.requestWillBeSent', () => (lastActivity = Date.now()))
  cdp.on('Network.loadingFinished', (e) => {
    bytes.set(e.requestId, e.encodedDataLength)
    lastActivity = Date.now()
  })
  return {
    total: () => [...bytes.values()].reduce((a, b) => a + b, 0),
    count: () => bytes.size,
    /** Resolves once nothing has moved on the network for `quietMs`. */
    async quiet(quietMs: number) {
      while (Date.now() - lastActivity < quietMs) await sleep(100)
    },
  }
}

async function throttle(cdp: CDPSession) {
  await cdp.send('Network.enable')
  await cdp.send('Network.emulateNetworkConditions', {
    offline: false,
    latency: THROTTLE.latencyMs,
    downloadThroughput: (THROTTLE.downKbps * 1000) / 8,
    uploadThroughput: (THROTTLE.upKbps * 1000) / 8,
  })
  await cdp.send('Emulation.setCPUThrottlingRate', { rate: THROTTLE.cpu })
}

async function measureLoginBytes(browser: Browser, base: string) {
  const context = await phoneContext(browser)
  try {
    const page = await context.newPage()
    const net = await countTransfer(await context.newCDPSession(page))
    await page.goto(base + '/', { waitUntil: 'load' })
    await page.getByRole('button', { name: '登录' }).waitFor()
    // The background fetches the shell makes while the user types count too.
    await net.quiet(3000)
    return { bytes: net.total(), requests: net.count() }
  } finally {
    await context.close()
  }
}

async function runLighthouse(base: string, chrome: string) {
  const dir = mkdtempSync(join(tmpdir(), 'rural-lh-'))
  try {
    const out = join(dir, 'report.json')
    await promisify(execFile)(
      process.execPath,
      [
        join(ROOT, 'node_modules/lighthouse/cli/index.js'),
        base + '/',
        '--only-categories=performance',
        '--output=json',
        `--output-path=${out}`,
        '--quiet',
        '--chrome-flags=--headless=new --no-sandbox --disable-gpu',
      ],
      { env: { ...process.env, CHROME_PATH: chrome }, maxBuffer: 64 * 1024 * 1024 },
    )
    const r = JSON.parse(readFileSync(out, 'utf8')) as {
      categories: { performance: { score: number } }
      audits: Record<string, { numericValue?: number }>
    }
    return {
      score: Math.round(r.categories.performance.score * 100),
      fcpMs: r.audits['first-contentful-paint'].numericValue ?? 0,
      lcpMs: r.audits['largest-contentful-paint'].numericValue ?? 0,
      tbtMs: r.audits['total-blocking-time'].numericValue ?? 0,
      bytesKb: (r.audits['total-byte-weight'].numericValue ?? 0) / 1000,
    }
  } finally {
    rmSync(dir, { recursive: true, force: true })
  }
}

// Runs in the page: tap the tab-bar item, then time the first frame that shows the tab's
// frame with its title, and the first frame with a card of the list.
function timeTabTap(page: Page, route: string) {
  return page.evaluate(async (route) => {
    const shown = () => {
      const frame = [...document.querySelectorAll<HTMLElement>(`section.page-frame[data-route="${route}"]`)].find((s) => s.style.display !== 'none')
      return Boolean(frame?.querySelector('.page-title__text')?.textContent?.includes('执行任务'))
    }
    const card = () => document.querySelector('[data-list="repair"] .order-item') !== null
    const tab = [...document.querySelectorAll<HTMLElement>('.app-tabbar__item')].find((b) => b.textContent?.includes('执行任务'))!
    const t0 = performance.now()
    tab.click()
    let tabMs = 0
    await new Promise<void>((resolve) => {
      const frame = (now: number) => {
        // A frame's callbacks run before it is painted: what they see is on screen in it.
        if (!tabMs && shown()) tabMs = Math.max(now, performance.now()) - t0
        if (tabMs && card()) return resolve()
        requestAnimationFrame(frame)
      }
      requestAnimationFrame(frame)
    })
    return { tabMs, cardMs: performance.now() - t0 }
  }, route)
}

async function measureTabTap(browser: Browser, base: string, waitForIdle: boolean) {
  const context = await phoneContext(browser)
  try {
    const page = await context.newPage()
    const cdp = await context.newCDPSession(page)
    const net = await countTransfer(cdp)
    await throttle(cdp)
    await loginInBrowser(page, base)
    // The user looks at the home for a moment: the shell's idle work may run.
    if (waitForIdle) await net.quiet(2000)
    return await timeTabTap(page, TASKS)
  } finally {
    await context.close()
  }
}

export async function runLoadBench(): Promise<LoadBenchResult> {
  const chrome = chromiumPath()
  const { base, stop } = await startDemoBackend()
  const browser = await launchChromium()
  try {
    const bytes = await measureLoginBytes(browser, base)
    const lighthouse = []
    for (let i = 0; i < ROUNDS; i++) lighthouse.push(await runLighthouse(base, chrome))
    const taps = []
    for (let i = 0; i < ROUNDS; i++) taps.push(await measureTabTap(browser, base, true))
    const eager = []
    for (let i = 0; i < ROUNDS; i++) eager.push(await measureTabTap(browser, base, false))
    const tabShownMs = taps.map((t) => t.tabMs)
    const firstCardMs = taps.map((t) => t.cardMs)
    return {
      loginKb: bytes.bytes / 1000,
      loginRequests: bytes.requests,
      lighthouse,
      lighthouseMedian: median(lighthouse.map((l) => l.score)),
      tabShownMs,
      firstCardMs,
      tabShownMedianMs: median(tabShownMs),
      firstCardMedianMs: median(firstCardMs),
      eager: { tabShownMedianMs: median(eager.map((t) => t.tabMs)), firstCardMedianMs: median(eager.map((t) => t.cardMs)) },
    }
  } finally {
    await browser.close()
    stop()
  }
}

export function printLoadBench(r: LoadBenchResult) {
  const f = (n: number) => n.toFixed(0)
  const verdict = (ok: boolean) => (ok ? 'ok' : 'OVER')
  console.log(
    `login screen first load: ${r.loginKb.toFixed(1)} KB transferred in ${r.loginRequests} requests, idle fetches included ` +
      `(budget ${BYTES_BUDGET_KB} KB: ${verdict(r.loginKb <= BYTES_BUDGET_KB)})`,
  )
  console.log(
    `Lighthouse mobile performance, login screen: median ${r.lighthouseMedian} (budget ${SCORE_BUDGET}: ${verdict(r.lighthouseMedian >= SCORE_BUDGET)}); ` +
      r.lighthouse.map((l) => `${l.score} (FCP ${f(l.fcpMs)} ms, LCP ${f(l.lcpMs)} ms, TBT ${f(l.tbtMs)} ms, ${l.bytesKb.toFixed(0)} KB)`).join(', '),
  )
  const t = THROTTLE
  console.log(`tap on "执行任务", throttled (${t.latencyMs} ms RTT, ${t.downKbps / 1000} Mbps down, ${t.upKbps} kbps up, ${t.cpu}x CPU):`)
  console.log(
    `  tab shown: median ${f(r.tabShownMedianMs)} ms (${r.tabShownMs.map(f).join(', ')}; budget ${TAB_SHOWN_BUDGET_MS} ms: ${verdict(r.tabShownMedianMs <= TAB_SHOWN_BUDGET_MS)})`,
  )
  console.log(
    `  first card: median ${f(r.firstCardMedianMs)} ms (${r.firstCardMs.map(f).join(', ')}; budget ${FIRST_CARD_BUDGET_MS} ms: ${verdict(r.firstCardMedianMs <= FIRST_CARD_BUDGET_MS)})`,
  )
  console.log(`  tapped as soon as the home shows: tab shown ${f(r.eager.tabShownMedianMs)} ms, first card ${f(r.eager.firstCardMedianMs)} ms (medians)`)
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runLoadBench().then(
    (r) => {
      printLoadBench(r)
      process.exit(0)
    },
    (err: unknown) => {
      console.error(err)
      process.exit(1)
    },
  )
}
