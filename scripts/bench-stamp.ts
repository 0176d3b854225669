// Stamped photos: a 12-megapixel photo picked on the repair screen, from the file input's
// change to the stamped 1600 px copy leaving for the server, at 4× CPU slowdown in
// Chromium; in the stamp worker and on the main thread (phones whose workers cannot
// draw), with the longest main-thread task meanwhile. Then the photo field's chunks.
// Run: npx tsx scripts/bench-stamp.ts   (builds the client first when dist/ is missing)
import { readFileSync, readdirSync } from 'node:fs'
import { join } from 'node:path'
import { gzipSync } from 'node:zlib'
import { pathToFileURL } from 'node:url'
import sharp from 'sharp'
import type { Browser, Page } from '@playwright/test'
import { launchChromium, loginInBrowser, phoneContext, ROOT, startDemoBackend } from './bench-server'

const BUDGET_MS = 1500
const CPU_SLOWDOWN = 4
const ROUNDS = 3
const WIDTH = 4000
const HEIGHT = 3000

interface PathResult {
  ms: number[]
  medianMs: number
  longestTaskMs: number
}

export interface StampBenchResult {
  photoMb: number
  worker: PathResult
  mainThread: PathResult
  /** The same work in the worker without slowdown, to show whether the slowdown reached it. */
  workerUnthrottledMedianMs: number
  chunks: { name: string; kb: number }[]
  budgetMs: number
  withinBudget: boolean
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

/** A phone-like photo: smooth light and shade with fine grain, as JPEG at phone quality. */
async function twelveMegapixels(): Promise<Buffer> {
  const raw = Buffer.alloc(WIDTH * HEIGHT * 3)
  let seed = 7
  for (let y = 0; y < HEIGHT; y++) {
    for (let x = 0; x < WIDTH; x++) {
      seed = (seed * 1103515245 + 12345) & 0x7fffffff
      const grain = (seed >> 16) % 24
      const i = (y * WIDTH + x) * 3
      raw[i] = (x * 200) / WIDTH + grain
      raw[i + 1] = (y * 180) / HEIGHT + grain
      raw[i + 2] = 90 + ((x + y) % 300) / 4 + grain
    }
  }
  return sharp(raw, { raw: { width: WIDTH, height: HEIGHT, channels: 3 } })
    .jpeg({ quality: 88 })
    .withExif({ IFD0: { Make: 'Bench' }, IFD2: { DateTimeOriginal: '2026:12:25 09:30:00' } })
    .toBuffer()
}

async function openRepair(page: Page) {
  await page.locator('.app-tabbar__item', { hasText: '执行任务' }).click()
  const list = page.locator('[data-route="/views/task/Index"]')
  await list.locator('.van-tab', { hasText: '维修任务' }).click()
  await list.locator('[data-list="repair"] .order-item').first().click()
  await page.locator('[data-route="/views/task/repairs/repairs"] .page-title__text').waitFor()
}

/** One photo through the field: change event to the upload request, and the longest main-thread task meanwhile. */
async function onePhoto(page: Page, photo: Buffer): Promise<{ ms: number; longestTaskMs: number }> {
  await page.evaluate(() => {
    const w = window as unknown as { __pickedAt?: number; __tasks: unknown[] }
    w.__tasks = []
    w.__pickedAt = undefined
    document.addEventListener('change', () => (w.__pickedAt = performance.now()), { capture: true, once: true })
  })
  const upload = page.waitForRequest((r) => r.url().includes('/submitAttachment'), { timeout: 60_000 })
  const chooser = page.waitForEvent('filechooser')
  await page.getByRole('button', { name: '添加照片' }).click()
  await (await chooser).setFiles({ name: 'IMG_20261225_093000.jpg', mimeType: 'image/jpeg', buffer: photo })
  await upload
  return page.evaluate(() => {
    const w = window as unknown as { __pickedAt: number; __sentAt: number; __tasks: [number, number][] }
    // Tasks begun after the pick: the field's own work, not the test's hand-over of the file.
    const mine = w.__tasks.filter(([start]) => start >= w.__pickedAt && start < w.__sentAt)
    return { ms: w.__sentAt - w.__pickedAt, longestTaskMs: Math.max(0, ...mine.map(([, d]) => d)) }
  })
}

async function measure(browser: Browser, base: string, photo: Buffer, opts: { worker: boolean; slowdown: number }): Promise<PathResult> {
  const context = await phoneContext(browser, { timezoneId: 'Asia/Shanghai' })
  const page = await context.newPage()
  await page.addInitScript((worker) => {
    const w = window as unknown as { __tasks: [number, number][] }
    w.__tasks = []
    new PerformanceObserver((list) => {
      for (const e of list.getEntries()) w.__tasks.push([e.startTime, e.duration])
    }).observe({ type: 'longtask', buffered: true })
    // The moment the stamped copy leaves: the upload's fetch call.
    const send = window.fetch.bind(window)
    window.fetch = (input, init) => {
      if (String(input instanceof Request ? input.url : input).includes('/submitAttachment'))
        (window as unknown as { __sentAt: number }).__sentAt = performance.now()
      return send(input, init)
    }
    // A browser whose workers cannot draw.
    if (!worker) delete (window as unknown as { Worker?: unknown }).Worker
  }, opts.worker)
  try {
    await loginInBrowser(page, base)
    await openRepair(page)
    const cdp = await context.newCDPSession(page)
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: opts.slowdown })
    const ms: number[] = []
    let longestTaskMs = 0
    // One warm-up: the worker and the EXIF reader load once per app start.
    for (let i = 0; i <= ROUNDS; i++) {
      const r = await onePhoto(page, photo)
      if (i === 0) continue
      ms.push(r.ms)
      longestTaskMs = Math.max(longestTaskMs, r.longestTaskMs)
    }
    return { ms, medianMs: median(ms), longestTaskMs }
  } finally {
    await context.close()
  }
}

/** Gzipped size of the photo field's chunk, the EXIF reader, the worker and the main-thread drawing. */
export function photoFieldChunks(dist = join(ROOT, 'dist')) {
  const assets = readdirSync(join(dist, 'assets'))
  const pick = (name: string, re: RegExp) => {
    const file = assets.find((f) => re.test(f))
    return { name, kb: file ? gzipSync(readFileSync(join(dist, 'assets', file)), { level: 9 }).length / 1024 : NaN }
  }
  return [
    pick('photo field (hUpload)', /^hUpload-.*\.js$/),
    pick('EXIF reader (exifr mini), loaded by the field', /^mini\.esm-.*\.js$/),
    pick('stamp worker', /^stamp\.worker-.*\.js$/),
    pick('main-thread drawing, only where workers cannot draw', /^stampDraw-.*\.js$/),
  ]
}

export async function runStampBench(): Promise<StampBenchResult> {
  const photo = await twelveMegapixels()
  const { base, stop } = await startDemoBackend()
  const browser = await launchChromium()
  try {
    const worker = await measure(browser, base, photo, { worker: true, slowdown: CPU_SLOWDOWN })
    const mainThread = await measure(browser, base, photo, { worker: false, slowdown: CPU_SLOWDOWN })
    const unthrottled = await measure(browser, base, photo, { worker: true, slowdown: 1 })
    return {
      photoMb: photo.length / 1024 / 1024,
      worker,
      mainThread,
      workerUnthrottledMedianMs: unthrottled.medianMs,
      chunks: photoFieldChunks(),
      budgetMs: BUDGET_MS,
      withinBudget: worker.medianMs < BUDGET_MS && mainThread.medianMs < BUDGET_MS,
    }
  } finally {
    await browser.close()
    stop()
  }
}

export function printStampBench(r: StampBenchResult) {
  const f = (n: number) => n.toFixed(0)
  console.log(`12-megapixel photo (${WIDTH}×${HEIGHT}, ${r.photoMb.toFixed(1)} MB JPEG) picked to stamped 1600 px copy sent, ${CPU_SLOWDOWN}× CPU slowdown:`)
  // Chromium's slowdown holds back the page's main thread; a worker runs nearly at full speed.
  console.log(
    `  in the stamp worker: median ${f(r.worker.medianMs)} ms (${r.worker.ms.map(f).join(' / ')}); longest main-thread task ${f(r.worker.longestTaskMs)} ms; without slowdown ${f(r.workerUnthrottledMedianMs)} ms`,
  )
  console.log(
    `  on the slowed main thread (all the work held back): median ${f(r.mainThread.medianMs)} ms (${r.mainThread.ms.map(f).join(' / ')}); longest main-thread task ${f(r.mainThread.longestTaskMs)} ms`,
  )
  console.log(`  budget under ${r.budgetMs} ms both ways: ${r.withinBudget ? 'ok' : 'OVER'}`)
  for (const c of r.chunks) console.log(`  ${c.name}: ${c.kb.toFixed(1)} KB gzipped`)
}

if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  runStampBench()
    .then(printStampBench)
    .catch((err) => {
      console.error(err)
      process.exit(1)
    })
}
