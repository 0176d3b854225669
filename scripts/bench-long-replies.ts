// Long replies: with every area-shaped list answered with 5,000 entries (the demo's own records
// repeated under new names), the longest main-thread task from the tap to the screen drawn, and
// how long the loading toast stays up after the last reply, on the manager home and on each
// page of the operations centre, in a phone-sized Chromium against the demo backend.
// Run: npx tsx scripts/bench-long-replies.ts   (builds the client first when dist/ is missing)
import { pathToFileURL } from 'node:url'
import type { Page } from '@playwright/test'
import { COUNTY, fillLogin, launchChromium, phoneContext, startDemoBackend } from './bench-server'

const ENTRIES = Number(process.env.LONG_REPLY_ENTRIES ?? 5000)
const BUDGET_MS = 200
const LONG = [
  'queryManagerHomeAreaOverviewModule',
  'queryLastMonthWaterPassRate',
  'queryRepairWorkOrderProcess',
  'queryCheckWorkOrderProcess',
  'queryCheckWorkOrderUnusualStatistics',
]

export interface LongReplyRow {
  screen: string
  /** 0 when no task passed 50 ms (the browser reports only longer ones). */
  longestTaskMs: number
  /** From the last reply received to the loading toast gone (0 when it closed with the reply). */
  toastAfterReplyMs: number
}

/** A list reply grown to `n` entries, each copy renamed so keys and labels stay distinct. */
function grow(body: { data?: unknown }, n: number) {
  if (!Array.isArray(body.data) || body.data.length === 0) return body
  const seed = body.data as Record<string, unknown>[]
  const data = Array.from({ length: n }, (_, k) => {
    const r = { ...seed[k % seed.length] }
    for (const key of ['orgId', 'code', 'id', 'pointTypeId']) if (key in r) r[key] = typeof r[key] === 'number' ? 100000 + k : `${String(r[key])}-${k}`
    for (const key of ['orgName', 'name', 'pointTypeName']) if (typeof r[key] === 'string') r[key] = `${r[key] as string}${k}`
    return r
  })
  return { ...body, data }
}

// In the page: clears the task record, runs the tap, waits for `ready` and no loading toast.
function measure(page: Page, tap: string, ready: string) {
  return page.evaluate(
    async ({ tap, ready, long }) => {
      const w = window as unknown as { __tasks: PerformanceEntry[] }
      w.__tasks = []
      const t0 = performance.now()
      document.querySelector<HTMLElement>(tap)!.click()
      const replies = () =>
        performance.getEntriesByType('resource').filter((e) => e.startTime >= t0 && long.some((l) => e.name.includes(`/${l}?`))) as PerformanceResourceTiming[]
      // Closed once it starts fading out.
      const toastUp = () =>
        [...document.querySelectorAll<HTMLElement>('.van-toast--loading')].some(
          (t) => getComputedStyle(t).display !== 'none' && !t.classList.contains('van-fade-leave-active'),
        )
      await new Promise<void>((resolve) => {
        const frame = () => (document.querySelector(ready) && replies().some((e) => e.responseEnd > 0) && !toastUp() ? resolve() : requestAnimationFrame(frame))
        requestAnimationFrame(frame)
      })
      const closedAt = performance.now()
      // Slices still running after the first screenful count too.
      await new Promise((r) => setTimeout(r, 1500))
      // The toast waits for every reply of the screen, not only the long ones.
      const asked = performance
        .getEntriesByType('resource')
        .filter((e) => e.startTime >= t0 && /fetch|xmlhttprequest/.test((e as PerformanceResourceTiming).initiatorType)) as PerformanceResourceTiming[]
      const lastReply = Math.max(...asked.map((e) => e.responseEnd).filter((t) => t <= closedAt))
      return {
        longestTaskMs: Math.max(0, ...w.__tasks.filter((t) => t.startTime >= t0).map((t) => t.duration)),
        toastAfterReplyMs: Math.max(0, closedAt - lastReply),
      }
    },
    { tap, ready, long: LONG },
  )
}

export async function runLongRepliesBench(): Promise<LongReplyRow[]> {
  const { base, stop } = await startDemoBackend()
  const browser = await launchChromium()
  try {
    const context = await phoneContext(browser, { geolocation: COUNTY })
    await context.addInitScript(() => {
      const w = window as unknown as { __tasks: PerformanceEntry[] }
      w.__tasks = []
      new PerformanceObserver((l) => w.__tasks.push(...l.getEntries())).observe({ type: 'longtask', buffered: true })
    })
    await context.route(new RegExp(`/(${LONG.join('|')})\\?`), async (route) => {
      const res = await route.fetch()
      route.fulfill({ response: res, json: grow((await res.json()) as { data?: unknown }, ENTRIES) })
    })
    const page = await context.newPage()
    const rows: LongReplyRow[] = []
    // The login tap is measured like any other: its reply leads to the manager home.
    await fillLogin(page, base, 'manager')
    const login = page.getByRole('button', { name: '登录' })
    await login.evaluate((b) => b.setAttribute('data-bench', 'login'))
    rows.push({ screen: 'manager home', ...(await measure(page, '[data-bench="login"]', '.mhome-area__page')) })
    await page.evaluate(() =>
      [...document.querySelectorAll('.app-tabbar__item')].find((b) => b.textContent?.includes('运营中心'))?.setAttribute('data-bench', 'operate'),
    )
    rows.push({ screen: 'operations centre: 运营中心', ...(await measure(page, '[data-bench="operate"]', '.water-rate__item')) })
    for (const [tab, ready] of [
      ['设备中心', '[data-page="devices"] .progress-row'],
      ['巡检中心', '[data-page="inspections"] .progress-row'],
    ]) {
      await page.getByRole('tab', { name: tab }).evaluate((b) => b.setAttribute('data-bench', 'tab'))
      rows.push({ screen: `operations centre: ${tab}`, ...(await measure(page, '[data-bench="tab"]:not([aria-selected="true"])', ready)) })
      await page.locator('[data-bench="tab"]').evaluate((b) => b.removeAttribute('data-bench'))
    }
    return rows
  } finally {
    await browser.close()
    stop()
  }
}

export function printLongRepliesBench(rows: LongReplyRow[]) {
  for (const r of rows) {
    const ok = r.longestTaskMs <= BUDGET_MS ? 'ok' : 'OVER'
    console.log(
      `${r.screen}, ${ENTRIES} entries: longest task ${r.longestTaskMs ? `${r.longestTaskMs.toFixed(0)} ms` : 'none over 50 ms'} (budget ${BUDGET_MS} ms: ${ok}); loading toast up ${r.toastAfterReplyMs.toFixed(0)} ms after the reply`,
    )
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runLongRepliesBench().then(
    (r) => {
      printLongRepliesBench(r)
      process.exit(0)
    },
    (err: unknown) => {
      console.error(err)
      process.exit(1)
    },
  )
}
