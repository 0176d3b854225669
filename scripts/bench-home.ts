// Both homes: the gzipped JS+CSS each needs for its first display (from the build manifest;
// the QR decoder must not be part of it), and in a phone-sized Chromium against the demo
// backend, the time from the tap that opens the home to its content shown with every request
// it made answered. Run: npx tsx scripts/bench-home.ts   (builds first when dist/ is missing)
import { readFileSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { pathToFileURL } from 'node:url'
import type { Page } from '@playwright/test'
import { COUNTY, ROOT, fillLogin, launchChromium, phoneContext, startDemoBackend } from './bench-server'

const OPERATOR_BUDGET_KB = 150
const ROUNDS = 3

interface Chunk {
  file: string
  src?: string
  imports?: string[]
  css?: string[]
}

interface HomeDef {
  label: string
  account: string
  screen: string
  route: string
  tab: string
  /** Requests the home makes when it loads, and what shows once they are answered. */
  requests: string[]
  ready: string
}

const HOMES: HomeDef[] = [
  {
    label: 'operator home',
    account: 'operator',
    screen: 'src/views/home/Index.vue',
    route: '/views/home/Index',
    tab: '首页',
    requests: ['getPersonalize', 'queryHomePageTable', 'queryWeatherInfo'],
    ready: '.home-progress__figure',
  },
  {
    label: 'manager home',
    account: 'manager',
    screen: 'src/pages/home/Index.vue',
    route: '/pages/home/Index',
    tab: '首页',
    requests: [
      'queryManagerHomeBasicDataModule',
      'queryManagerHomeOperatingDataModule',
      'queryManagerHomeAreaOverviewModule',
      'queryManagerHomeSuperviseModule',
      'queryWeatherInfo',
    ],
    ready: '.mhome-area__page',
  },
]

export interface HomeSize {
  label: string
  kb: number
  files: number
  /** The QR decoder came along in the first load. */
  withDecoder: boolean
}

export interface HomeTiming {
  label: string
  /** Tap on "登录" to the home drawn with all its replies in, per round. */
  firstMs: number[]
  /** Tap on the home's tab item when it is already open (the operator home reloads). */
  tapMs: number[]
}

export function homeSizes(dist = join(ROOT, 'dist')): HomeSize[] {
  const manifest = JSON.parse(readFileSync(join(dist, '.vite/manifest.json'), 'utf8')) as Record<string, Chunk>
  const gz = (file: string) => gzipSync(readFileSync(join(dist, file)), { level: 9 }).length
  return HOMES.map((h) => {
    const files = new Set<string>()
    const sources = new Set<string>()
    const walk = (key: string) => {
      const c = manifest[key]
      if (!c || files.has(c.file)) return
      files.add(c.file)
      if (c.src) sources.add(c.src)
      for (const css of c.css ?? []) files.add(css)
      for (const i of c.imports ?? []) walk(i)
    }
    walk('index.html')
    walk(h.screen)
    return {
      label: h.label,
      kb: [...files].reduce((n, f) => n + gz(f), 0) / 1024,
      files: files.size,
      withDecoder: [...sources].some((s) => s.includes('jsqr')),
    }
  })
}

// Runs in the page: tap `button`, then wait for the content and for every reply asked after the tap.
function timeTap(page: Page, h: HomeDef, button: 'login' | 'tab') {
  return page.evaluate(
    async ({ requests, ready, route, tab, button }) => {
      const target =
        button === 'login'
          ? [...document.querySelectorAll<HTMLElement>('button')].find((b) => b.textContent?.trim() === '登录' && b.offsetParent !== null)!
          : [...document.querySelectorAll<HTMLElement>('.app-tabbar__item')].find((b) => b.textContent?.includes(tab))!
      const t0 = performance.now()
      target.click()
      const answered = () => {
        const done = performance.getEntriesByType('resource').filter((e) => e.startTime >= t0 && (e as PerformanceResourceTiming).responseEnd > 0)
        return requests.every((r) => done.some((e) => e.name.includes(`/${r}?`)))
      }
      const drawn = () => {
        const frame = document.querySelector<HTMLElement>(`section.page-frame[data-route="${route}"]`)
        return Boolean(frame && frame.style.display !== 'none' && frame.querySelector(ready) && !document.querySelector('.van-toast--loading'))
      }
      await new Promise<void>((resolve) => {
        const frame = () => (answered() && drawn() ? resolve() : requestAnimationFrame(frame))
        requestAnimationFrame(frame)
      })
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
      return performance.now() - t0
    },
    {
      requests: button === 'tab' && h.account === 'operator' ? ['getPersonalize', 'queryHomePageTable'] : button === 'tab' ? [] : h.requests,
      ready: h.ready,
      route: h.route,
      tab: h.tab,
      button,
    },
  )
}

export async function runHomeBench(): Promise<{ sizes: HomeSize[]; timings: HomeTiming[] }> {
  const sizes = homeSizes()
  const { base, stop } = await startDemoBackend()
  const browser = await launchChromium()
  try {
    const timings: HomeTiming[] = []
    for (const h of HOMES) {
      const t: HomeTiming = { label: h.label, firstMs: [], tapMs: [] }
      for (let i = 0; i < ROUNDS; i++) {
        const context = await phoneContext(browser, { geolocation: COUNTY })
        try {
          const page = await context.newPage()
          await fillLogin(page, base, h.account)
          t.firstMs.push(await timeTap(page, h, 'login'))
          t.tapMs.push(await timeTap(page, h, 'tab'))
        } finally {
          await context.close()
        }
      }
      timings.push(t)
    }
    return { sizes, timings }
  } finally {
    await browser.close()
    stop()
  }
}

export function printHomeBench(r: { sizes: HomeSize[]; timings: HomeTiming[] }) {
  const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
  const f = (xs: number[]) => `median ${median(xs).toFixed(0)} ms (${xs.map((x) => x.toFixed(0)).join(', ')})`
  for (const s of r.sizes) {
    const budget = s.label === 'operator home' ? ` (budget ${OPERATOR_BUDGET_KB} KB: ${s.kb <= OPERATOR_BUDGET_KB && !s.withDecoder ? 'ok' : 'OVER'})` : ''
    console.log(
      `${s.label} first load: ${s.kb.toFixed(1)} KB gzipped JS+CSS in ${s.files} files, QR decoder ${s.withDecoder ? 'INCLUDED' : 'not included'}${budget}`,
    )
  }
  for (const t of r.timings) {
    console.log(`${t.label}: tap on "登录" to content with all replies ${f(t.firstMs)}; tap on its tab when open ${f(t.tapMs)}`)
  }
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runHomeBench().then(
    (r) => {
      printHomeBench(r)
      process.exit(0)
    },
    (err: unknown) => {
      console.error(err)
      process.exit(1)
    },
  )
}
