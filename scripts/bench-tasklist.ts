// The task list in a phone-sized Chromium against the demo backend: time to draw 500 cards,
// time to append a page of 10, and the longest main-thread task while scrolling through.
// Run: npx tsx scripts/bench-tasklist.ts   (builds the client first when dist/ is missing)
import { pathToFileURL } from 'node:url'
import type { Page, Route } from '@playwright/test'
import { launchChromium, loginInBrowser, phoneContext, startDemoBackend, watchLongTasks } from './bench-server'

const CARDS = 500
const PAGE = 10
const LONG_TASK_BUDGET_MS = 50
const ROUNDS = 3
/** Scroll step per frame: a fast fling, about 12 000 px/s at 60 frames a second. */
const SCROLL_STEP_PX = 200

export interface TaskListBenchResult {
  cards: number
  /** Tap on the tab-bar item to 500 cards painted, per round (each round mounts them afresh). */
  renderMs: number[]
  renderMedianMs: number
  /** Of that, tap to the reply's last byte (the routed reply, so mostly the harness's own time). */
  replyMedianMs: number
  /** Longest task while the 500 cards were drawn. */
  renderLongestTaskMs: number
  /** The same with every card laid out and painted, on screen or not, for comparison. */
  plainRenderMedianMs: number
  plainRenderLongestTaskMs: number
  /** Scroll to the end to the next 10 cards painted, and of that the wait for the reply. */
  appendMs: number
  appendReplyMs: number
  /** Scrolling the whole list through, cards drawn only when on screen. */
  scroll: ScrollFigures
  /** The same with every card drawn all the time, for comparison. */
  plainScroll: ScrollFigures
  /** No long task (over 50 ms) while scrolling the list as shipped. */
  withinBudget: boolean
  budgetMs: number
}

export interface ScrollFigures {
  frames: number
  longestFrameMs: number
  /** Longest task reported by the browser (only tasks over 50 ms are reported); 0 when none. */
  longestTaskMs: number
  longTasks: number
}

const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]

function order(i: number) {
  return {
    workOrderId: 100_000 + i,
    taskType: 1,
    pointName: `鲁家村${(i % 5) + 1}号处理点`,
    processingPointId: 1 + (i % 5),
    deviceName: i % 4 === 0 ? '' : `${(i % 3) + 1}#提升泵`,
    workOrderName: `合成工单 ${String(i).padStart(4, '0')} 提升泵电流异常，现场检查叶轮与电机绝缘`,
    superviseState: i % 7 === 0 ? 1 : 0,
    dayDiff: (i % 15) - 5,
    hourDiff: i % 24,
    state: 0,
    latitude: 30.59 + (i % 50) / 1000,
    longitude: 119.72 + (i % 50) / 1000,
  }
}

const envelope = (data: unknown) => ({ status: 200, contentType: 'application/json', body: JSON.stringify({ code: 200, message: '', data }) })

function firstPages(count: number) {
  const group = (taskType: number, taskTypeName: string, list: unknown[], total: number) => ({
    taskType,
    taskTypeName,
    taskEnable: true,
    workOrderTaskList: { list, total },
  })
  return [
    group(
      1,
      '维修任务',
      Array.from({ length: count }, (_, i) => order(i)),
      count + PAGE,
    ),
    group(2, '指派任务', [], 0),
    group(4, '巡检任务', [], 0),
    group(5, '养护任务', [], 0),
  ]
}

// Runs in the page: tap the tab-bar item and time until `count` cards are on screen and painted.
async function timeRender(page: Page, count: number): Promise<{ ms: number; replyMs: number; longestTaskMs: number }> {
  return page.evaluate(async (count) => {
    const w = window as unknown as { __longTasks: number[] }
    w.__longTasks = []
    const tab = [...document.querySelectorAll<HTMLElement>('.app-tabbar__item')].find((b) => b.textContent?.includes('执行任务'))!
    const t0 = performance.now()
    tab.click()
    await new Promise<void>((resolve) => {
      const check = () => {
        const n = document.querySelectorAll('[data-list="repair"] .order-item').length
        if (n === count) resolve()
        else requestAnimationFrame(check)
      }
      check()
    })
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
    const ms = performance.now() - t0
    const reply = performance.getEntriesByType('resource').filter((e) => e.name.includes('/queryWorkOrderTask') && e.startTime >= t0)
    const replyMs = reply.length ? Math.max(...reply.map((e) => (e as PerformanceResourceTiming).responseEnd)) - t0 : 0
    return { ms, replyMs, longestTaskMs: Math.max(0, ...w.__longTasks) }
  }, count)
}

async function timeAppend(page: Page, count: number): Promise<{ ms: number; replyMs: number }> {
  return page.evaluate(async (count) => {
    const list = document.querySelector<HTMLElement>('[data-list="repair"]')!
    const t0 = performance.now()
    list.scrollTop = list.scrollHeight
    await new Promise<void>((resolve) => {
      const check = () => (list.querySelectorAll('.order-item').length >= count ? resolve() : requestAnimationFrame(check))
      check()
    })
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
    const ms = performance.now() - t0
    const reply = performance.getEntriesByType('resource').filter((e) => e.name.includes('/queryTaskListSingle') && e.startTime >= t0)
    const replyMs = reply.length ? Math.max(...reply.map((e) => (e as PerformanceResourceTiming).responseEnd)) - t0 : 0
    return { ms, replyMs }
  }, count)
}

async function scrollThrough(page: Page, step: number): Promise<ScrollFigures> {
  return page.evaluate(async (step) => {
    const w = window as unknown as { __longTasks: number[] }
    const list = document.querySelector<HTMLElement>('[data-list="repair"]')!
    list.scrollTop = 0
    await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
    w.__longTasks = []
    let frames = 0
    let longestFrameMs = 0
    let last = performance.now()
    await new Promise<void>((resolve) => {
      const frame = (now: number) => {
        longestFrameMs = Math.max(longestFrameMs, now - last)
        last = now
        frames++
        const end = list.scrollHeight - list.clientHeight
        if (list.scrollTop >= end - 1) return resolve()
        list.scrollTop = Math.min(end, list.scrollTop + step)
        requestAnimationFrame(frame)
      }
      requestAnimationFrame(frame)
    })
    // Long-task entries arrive after the task; give them a moment.
    await new Promise((r) => setTimeout(r, 200))
    return { frames, longestFrameMs, longestTaskMs: Math.max(0, ...w.__longTasks), longTasks: w.__longTasks.length }
  }, step)
}

export async function runTaskListBench(): Promise<TaskListBenchResult> {
  const { base, stop } = await startDemoBackend()
  const browser = await launchChromium()
  try {
    const context = await phoneContext(browser)
    await watchLongTasks(context)
    const page = await context.newPage()
    await loginInBrowser(page, base)

    // First visit with the seeded orders loads the screen's code; the rounds below measure drawing only.
    await page.locator('.app-tabbar__item', { hasText: '执行任务' }).click()
    await page.locator('[data-list="repair"] .order-item').first().waitFor()
    await page.locator('.van-toast--loading').waitFor({ state: 'detached' })

    let big = true
    await page.route(
      (u) => u.pathname.endsWith('/queryWorkOrderTask'),
      (route: Route) => route.fulfill(envelope(firstPages(big ? CARDS : PAGE))),
    )
    await page.route(
      (u) => u.pathname.endsWith('/queryTaskListSingle'),
      (route: Route) => route.fulfill(envelope({ workOrderTaskList: { list: Array.from({ length: PAGE }, (_, i) => order(CARDS + i)), total: CARDS + PAGE } })),
    )

    const drawRounds = async () => {
      const out = { ms: [] as number[], replyMs: [] as number[], longestTaskMs: 0 }
      for (let r = 0; r < ROUNDS; r++) {
        big = false
        await timeRender(page, PAGE)
        big = true
        const round = await timeRender(page, CARDS)
        out.ms.push(round.ms)
        out.replyMs.push(round.replyMs)
        out.longestTaskMs = Math.max(out.longestTaskMs, round.longestTaskMs)
      }
      return out
    }
    const draw = await drawRounds()
    const append = await timeAppend(page, CARDS + PAGE)
    const scroll = await scrollThrough(page, SCROLL_STEP_PX)
    await page.addStyleTag({ content: '.task-page__card { content-visibility: visible !important; }' })
    const plainDraw = await drawRounds()
    const plainScroll = await scrollThrough(page, SCROLL_STEP_PX)

    return {
      cards: CARDS,
      renderMs: draw.ms,
      renderMedianMs: median(draw.ms),
      replyMedianMs: median(draw.replyMs),
      renderLongestTaskMs: draw.longestTaskMs,
      plainRenderMedianMs: median(plainDraw.ms),
      plainRenderLongestTaskMs: plainDraw.longestTaskMs,
      appendMs: append.ms,
      appendReplyMs: append.replyMs,
      scroll,
      plainScroll,
      withinBudget: scroll.longTasks === 0,
      budgetMs: LONG_TASK_BUDGET_MS,
    }
  } finally {
    await browser.close()
    stop()
  }
}

export function printTaskListBench(r: TaskListBenchResult) {
  const f = (n: number) => n.toFixed(1)
  const scrollLine = (label: string, s: ScrollFigures) =>
    `${label}: ${s.frames} frames, longest frame ${f(s.longestFrameMs)} ms, ` +
    (s.longTasks ? `${s.longTasks} long task(s), longest ${f(s.longestTaskMs)} ms` : `no task over ${r.budgetMs} ms`)
  console.log(
    `draw ${r.cards} cards: median ${f(r.renderMedianMs)} ms from tap to paint (${r.renderMs.map(f).join(', ')}), ${f(r.replyMedianMs)} ms of it waiting for the reply; longest task ${r.renderLongestTaskMs ? f(r.renderLongestTaskMs) + ' ms' : `under ${r.budgetMs} ms`}`,
  )
  console.log(`draw ${r.cards} cards, every card laid out: median ${f(r.plainRenderMedianMs)} ms; longest task ${f(r.plainRenderLongestTaskMs)} ms`)
  console.log(`append a page of ${PAGE}: ${f(r.appendMs)} ms from reaching the end to paint, ${f(r.appendReplyMs)} ms of it waiting for the reply`)
  console.log(scrollLine('scroll through, as shipped', r.scroll))
  console.log(scrollLine('scroll through, every card drawn', r.plainScroll))
  console.log(`long tasks while scrolling (budget ${r.budgetMs} ms): ${r.withinBudget ? 'ok' : 'OVER'}`)
}

if (process.argv[1] && import.meta.url === pathToFileURL(process.argv[1]).href) {
  runTaskListBench().then(
    (r) => {
      printTaskListBench(r)
      process.exit(0)
    },
    (err: unknown) => {
      console.error(err)
      process.exit(1)
    },
  )
}
