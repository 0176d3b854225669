// The operations centre and the tag history: what the operations tab downloads (chart code
// included, none of it in the login or home chunks), the time from the tab tap to every chart
// drawn, and a 30-day history at 5-minute readings: range chosen to chart drawn, and the
// longest main-thread task while zooming it.
// Run: npx tsx scripts/bench-operate.ts   (builds the client first when dist/ is missing)
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { brotliCompressSync, constants, gzipSync } from 'node:zlib'
import { pathToFileURL } from 'node:url'
import type { Page } from '@playwright/test'
import { launchChromium, loginInBrowser, phoneContext, ROOT, startDemoBackend, watchLongTasks } from './bench-server'

const SIZE_BUDGET_KB = 250
const LONG_TASK_BUDGET_MS = 50

interface Chunk {
  file: string
  imports?: string[]
  css?: string[]
}

export interface OperateBenchResult {
  operateKb: number
  /** The same as the server sends it to browsers that take Brotli (the build's .br files). */
  operateBrotliKb: number
  /** Of that, fetched by the tab tap after the manager home. */
  operateTabKb: number
  sizeBudgetKb: number
  /** Chart chunks reached from the login or either home screen (none expected). */
  chartInLoginOrHome: string[]
  tabToChartsMs: number
  charts: number
  historyPoints: number
  rangeToChartMs: number
  rangeReplyMs: number
  zoomLongestTaskMs: number
  zoomLongTasks: number
  zoomChangedChart: boolean
  budgetMs: number
}

function sizes(dist = join(ROOT, 'dist')) {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Record<string, Chunk>
  const reach = (...keys: string[]) => {
    const files = new Set<string>()
    const walk = (key: string) => {
      const c = manifest[key]
      if (!c || files.has(c.file)) return
      files.add(c.file)
      for (const css of c.css ?? []) files.add(css)
      for (const i of c.imports ?? []) walk(i)
    }
    keys.forEach(walk)
    return files
  }
  const gz = (file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length
  const br = (file: string) => brotliCompressSync(readFileSync(join(dist, file)), { params: { [constants.BROTLI_PARAM_QUALITY]: 11 } }).length
  const operate = reach('index.html', 'src/pages/operate/Index.vue')
  const chartFiles = new Set(
    Object.entries(manifest)
      .filter(([k]) => /(^|\/)_?Chart-|echarts/.test(k))
      .map(([, c]) => c.file),
  )
  const early = reach('index.html', 'src/pages/login/Index.vue', 'src/pages/home/Index.vue', 'src/views/home/Index.vue')
  const managerHome = reach('index.html', 'src/pages/home/Index.vue')
  return {
    operateKb: [...operate].reduce((n, f) => n + gz(f), 0) / 1024,
    // What the tab tap fetches once the manager is on the home.
    operateTabKb: [...operate].filter((f) => !managerHome.has(f)).reduce((n, f) => n + gz(f), 0) / 1024,
    operateBrotliKb: [...operate].reduce((n, f) => n + br(f), 0) / 1024,
    chartInLoginOrHome: [...early].filter((f) => chartFiles.has(f)),
  }
}

/** In the page: polls until `count` chart canvases inside `selector` hold drawn pixels. */
async function waitCharts(page: Page, selector: string, count: number, t0Name: string) {
  return page.evaluate(
    async ({ selector, count, t0Name }) => {
      const drawn = () =>
        [...document.querySelectorAll<HTMLCanvasElement>(`${selector} .chart-view canvas`)].filter((c) => {
          if (!c.width || !c.height) return false
          const d = c.getContext('2d')!.getImageData(0, 0, c.width, c.height).data
          for (let i = 3; i < d.length; i += 64) if (d[i] > 0) return true
          return false
        }).length
      await new Promise<void>((resolve) => {
        const check = () => (drawn() >= count ? resolve() : requestAnimationFrame(check))
        check()
      })
      return { ms: performance.now() - (window as unknown as Record<string, number>)[t0Name], charts: drawn() }
    },
    { selector, count, t0Name },
  )
}

export async function runOperateBench(): Promise<OperateBenchResult> {
  const { base, stop } = await startDemoBackend()
  const size = sizes()
  const browser = await launchChromium()
  try {
    const context = await phoneContext(browser, {
      // The chart zoom is measured with a mouse wheel.
      isMobile: false,
      hasTouch: false,
      geolocation: { latitude: 30.64, longitude: 119.68 },
    })
    await watchLongTasks(context)
    const page = await context.newPage()
    await loginInBrowser(page, base, 'manager')

    // Tap on "运营中心" to the four charts of its first page drawn (its code loaded on the tap).
    await page.evaluate(() => {
      ;(window as unknown as Record<string, number>).__t0 = performance.now()
      ;[...document.querySelectorAll<HTMLElement>('.app-tabbar__item')].find((b) => b.textContent?.includes('运营中心'))!.click()
    })
    const tab = await waitCharts(page, '[data-page="operations"]', 4, '__t0')

    // A tag history over the last 31 days.
    await page.locator('.app-tabbar__item', { hasText: '工作台' }).click()
    const top = page.locator('section.page-frame:visible')
    await top.getByText('站点信息', { exact: true }).first().click()
    await top.getByPlaceholder('搜索').fill('东村1#站')
    await top.locator('.site-list__row').first().getByRole('button', { name: '详情' }).click()
    await top.getByRole('tab', { name: '设备信息' }).click()
    await top.locator('.site__device', { hasText: '电磁流量计' }).click()
    await top.locator('.device-detail__tag', { hasText: '瞬时流量' }).click()
    await top.locator('.tag-history__row').first().waitFor()
    await top.getByRole('button', { name: '筛选' }).click()
    const days = page.locator('.van-calendar__day:not(.van-calendar__day--disabled):not(.van-calendar__day--placeholder)')
    const n = await days.count()
    await days.nth(n - 31).click()
    await days.nth(n - 1).click()
    await page.evaluate(() => {
      ;(window as unknown as Record<string, number>).__t1 = performance.now()
      document.querySelector<HTMLElement>('.van-calendar__confirm')!.click()
    })
    // The new chart replaces the old one: wait for the reply, then for its canvas.
    await page.waitForResponse((r) => r.url().includes('queryHomePageTagDataByTagId') && r.url().includes('tagDateStartDate'))
    await page.waitForFunction(() => document.querySelectorAll('section.page-frame:not([style*="display: none"]) .tag-history__row').length > 0)
    const range = await waitCharts(page, 'section.page-frame:not([style*="display: none"]) .tag-history__chart', 1, '__t1')
    const replyMs = await page.evaluate(() => {
      const t1 = (window as unknown as Record<string, number>).__t1
      const e = performance.getEntriesByType('resource').filter((x) => x.name.includes('tagDateStartDate') && x.startTime >= t1)
      return e.length ? (e[0] as PerformanceResourceTiming).responseEnd - t1 : 0
    })
    const points = await page.evaluate(async () => {
      const r = performance
        .getEntriesByType('resource')
        .filter((x) => x.name.includes('tagDateStartDate'))
        .at(-1)!
      const res = await fetch(r.name, { headers: { Authorization: JSON.parse(localStorage.getItem('ls:token') ?? '""') } })
      return ((await res.json()).data?.homePageTagDataList ?? []).length as number
    })

    // Zoom in and out with the wheel over the plot, watching for long tasks.
    const canvas = top.locator('.tag-history__chart canvas').first()
    const box = (await canvas.boundingBox())!
    const before = await canvas.evaluate((c) => (c as HTMLCanvasElement).toDataURL())
    await page.evaluate(() => ((window as unknown as { __longTasks: number[] }).__longTasks = []))
    await page.mouse.move(box.x + box.width / 2, box.y + box.height / 2)
    for (let i = 0; i < 12; i++) {
      await page.mouse.wheel(0, i < 8 ? -240 : 240)
      await page.waitForTimeout(60)
    }
    await page.waitForTimeout(300)
    const after = await canvas.evaluate((c) => (c as HTMLCanvasElement).toDataURL())
    const tasks = await page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks)

    return {
      operateKb: size.operateKb,
      operateBrotliKb: size.operateBrotliKb,
      operateTabKb: size.operateTabKb,
      sizeBudgetKb: SIZE_BUDGET_KB,
      chartInLoginOrHome: size.chartInLoginOrHome,
      tabToChartsMs: tab.ms,
      charts: tab.charts,
      historyPoints: points,
      rangeToChartMs: range.ms,
      rangeReplyMs: replyMs,
      zoomLongestTaskMs: Math.max(0, ...tasks),
      zoomLongTasks: tasks.length,
      zoomChangedChart: before !== after,
      budgetMs: LONG_TASK_BUDGET_MS,
    }
  } finally {
    await browser.close()
    stop()
  }
}

export function printOperateBench(r: OperateBenchResult) {
  const f = (n: number) => n.toFixed(1)
  console.log(
    `operations centre first load: ${f(r.operateKb)} KB gzipped JS+CSS, charts included (budget ${r.sizeBudgetKb} KB: ${r.operateKb <= r.sizeBudgetKb ? 'ok' : 'OVER'}); ${f(r.operateBrotliKb)} KB as Brotli; ${f(r.operateTabKb)} KB gzipped of it fetched by the tab tap after the manager home`,
  )
  console.log(`chart code in the login or home chunks: ${r.chartInLoginOrHome.length ? r.chartInLoginOrHome.join(', ') + ' (OVER)' : 'none (ok)'}`)
  console.log(`tab tap to ${r.charts} charts drawn: ${f(r.tabToChartsMs)} ms`)
  console.log(
    `tag history of ${r.historyPoints} points: ${f(r.rangeToChartMs)} ms from the range chosen to the chart drawn, ${f(r.rangeReplyMs)} ms of it waiting for the reply`,
  )
  console.log(
    `zooming it${r.zoomChangedChart ? '' : ' (the chart did not move!)'}: ` +
      (r.zoomLongTasks ? `${r.zoomLongTasks} long task(s), longest ${f(r.zoomLongestTaskMs)} ms` : `no task over ${r.budgetMs} ms`) +
      ` (budget ${r.budgetMs} ms: ${r.zoomLongTasks === 0 ? 'ok' : 'OVER'})`,
  )
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runOperateBench().then(
    (r) => {
      printOperateBench(r)
      process.exit(0)
    },
    (err: unknown) => {
      console.error(err)
      process.exit(1)
    },
  )
}
