// The large check form (the yearly full inspection, about 30 sections and 400 items) in a
// phone-sized Chromium against the demo backend: time from the tap to the form shown, the
// longest main-thread task while typing into items and while scrolling through the
// sections, and the time to save its draft.
// Run: npx tsx scripts/bench-check.ts   (builds the client first when dist/ is missing)
import { pathToFileURL } from 'node:url'
import type { Page } from '@playwright/test'
import { COUNTY, launchChromium, loginInBrowser, phoneContext, startDemoBackend, watchLongTasks } from './bench-server'

/**
 * Inclusive limit, checked against the longest task seen while typing and while scrolling. The
 * longest task of the opening is reported beside it but does not count towards the verdict.
 */
const LONG_TASK_BUDGET_MS = 50
const ROUNDS = 3
/**
 * Must stay at 2 or more, because typeIntoItems divides by this number less one to spread its
 * picks.
 */
const TYPED_ITEMS = 12
/**
 * Added to scrollTop once per animation frame, so a larger step means fewer frames and more new
 * content in each.
 */
const SCROLL_STEP_PX = 200

/**
 * Arrays hold one entry per round in the order the rounds ran. The typing and scroll figures come
 * from the first round alone.
 */
export interface CheckBenchResult {
  sections: number
  items: number
  /** Tap on the card to every section painted, per round. */
  openMs: number[]
  openMedianMs: number
  /** Of that, tap to the form's reply. */
  replyMedianMs: number
  openLongestTaskMs: number
  typing: { keys: number; longestTaskMs: number; longTasks: number; longestKeyMs: number }
  scroll: { frames: number; longestFrameMs: number; longestTaskMs: number; longTasks: number }
  draftMs: number[]
  draftMedianMs: number
  /**
   * Size of the last round's draft, which holds one filled item, not of the larger one typed in
   * the first round.
   */
  draftKb: number
  withinBudget: boolean
  budgetMs: number
}

/**
 * Sorts a copy, so the per-round order survives for printing. Three values such as 90, 70, 80 give
 * index 1 of 70, 80, 90, which is 80; an even count gives the upper of the two middle values.
 */
const median = (xs: number[]) => [...xs].sort((a, b) => a - b)[Math.floor(xs.length / 2)]
const screen = '[data-route="/views/task/check/Index"]'

/**
 * Needs the task list on screen with the card already drawn, and the exact section count, since
 * the wait below ends on equality. The clock starts and stops inside the page, so the round trips
 * between Playwright and the browser stay out of the figure.
 */
async function openForm(page: Page, sections: number) {
  return page.evaluate(
    async ({ sections, screen }) => {
      const w = window as unknown as { __longTasks: number[] }
      // A new array drops whatever was recorded before this opening, so the maximum below belongs
      // to it alone.
      w.__longTasks = []
      const card = [...document.querySelectorAll<HTMLElement>('[data-list="check"] .order-item')].find((c) => c.textContent?.includes('年度全面巡检'))!
      const t0 = performance.now()
      card.click()
      await new Promise<void>((resolve) => {
        const check = () => (document.querySelectorAll(`${screen} .check-section`).length === sections ? resolve() : requestAnimationFrame(check))
        check()
      })
      // The first callback still runs before its frame is painted; waiting for a second one lets
      // the frame with the last section reach the screen before the clock stops.
      await new Promise((r) => requestAnimationFrame(() => requestAnimationFrame(r)))
      const ms = performance.now() - t0
      // The page keeps resource entries from earlier openings, so only requests begun at or after
      // the tap may count. If there are several, the latest end is taken; with none the reply time
      // is 0.
      const reply = performance.getEntriesByType('resource').filter((e) => e.name.includes('/queryNewCheckWorkOrderByCheckWorkOrderId') && e.startTime >= t0)
      const replyMs = reply.length ? Math.max(...reply.map((e) => (e as PerformanceResourceTiming).responseEnd)) - t0 : 0
      return { ms, replyMs, longestTaskMs: Math.max(0, ...w.__longTasks) }
    },
    { sections, screen },
  )
}

/** Back while unsaved: the handler writes the draft before it shows the dialog. */
async function timeDraft(page: Page) {
  // click() runs the handlers before it returns, so the difference covers the synchronous work of
  // the back button, and later rendering is left out. The form must hold a change, and older
  // drafts must be gone, because the first key with the prefix is taken as this round's draft.
  return page.evaluate((screen) => {
    const back = document.querySelector<HTMLElement>(`${screen} .page-title__back`)!
    const t0 = performance.now()
    back.click()
    const ms = performance.now() - t0
    const key = Object.keys(localStorage).find((k) => k.startsWith('ls:check_'))
    return { ms, bytes: key ? (localStorage.getItem(key) ?? '').length : 0 }
  }, screen)
}

async function scrollThrough(page: Page, step: number) {
  // Moves one step per frame and records the longest gap between frames. With a content height of
  // 1000, a visible height of 600 and a step of 200, the ticks see positions 0, 200 and 400 and
  // stop at the third, so frames is 3.
  return page.evaluate(
    async ({ step, screen }) => {
      const w = window as unknown as { __longTasks: number[] }
      w.__longTasks = []
      const el = document.querySelector<HTMLElement>(`${screen} .check__form`)!
      el.scrollTop = 0
      let frames = 0
      let longestFrameMs = 0
      let last = performance.now()
      await new Promise<void>((resolve) => {
        const tick = () => {
          const now = performance.now()
          longestFrameMs = Math.max(longestFrameMs, now - last)
          last = now
          frames++
          // Tested before moving, so the last position also gets a measured frame. The one pixel
          // of slack is needed because scrollTop can be fractional while the two heights are
          // rounded, and an exact comparison might never be met.
          if (el.scrollTop + el.clientHeight >= el.scrollHeight - 1) return resolve()
          el.scrollTop += step
          requestAnimationFrame(tick)
        }
        requestAnimationFrame(tick)
      })
      return { frames, longestFrameMs, longestTaskMs: Math.max(0, ...w.__longTasks), longTasks: w.__longTasks.length }
    },
    { step, screen },
  )
}

export async function runCheckBench(): Promise<CheckBenchResult> {
  const { base, stop } = await startDemoBackend()
  const browser = await launchChromium()
  try {
    const context = await phoneContext(browser, { geolocation: COUNTY })
    await watchLongTasks(context)
    const page = await context.newPage()
    await loginInBrowser(page, base)
    await page.locator('.app-tabbar__item', { hasText: '执行任务' }).click()
    await page.locator('.van-tab', { hasText: '巡检任务' }).click()
    const card = page.locator('[data-list="check"] .order-item', { hasText: '年度全面巡检' })
    await card.waitFor()
    // Two loading toasts may be fading out at once.
    await page.waitForFunction(() => !document.querySelector('.van-toast--loading'))

    const openMs: number[] = []
    const replyMs: number[] = []
    let openLongest = 0
    const draftMs: number[] = []
    let draftBytes = 0
    let sections = 0
    let items = 0
    let typing = { keys: 0, longestTaskMs: 0, longTasks: 0, longestKeyMs: 0 }
    let scroll = { frames: 0, longestFrameMs: 0, longestTaskMs: 0, longTasks: 0 }
    for (let round = 0; round < ROUNDS; round++) {
      // An untimed opening comes first, because openForm needs the section count, and code loading
      // would otherwise inflate the first timing. Its draft is removed so that the timed opening
      // does not start with one in storage.
      if (round === 0) {
        // The first round also finds the form's size and loads the screen's code.
        await card.click()
        await page.locator(`${screen} .check-section`).first().waitFor()
        // Every section has its title in the list at once; the form itself is drawn a few sections per frame.
        sections = await page.locator(`${screen} .check__nav-item`).count()
        await page.waitForFunction(({ screen, sections }) => document.querySelectorAll(`${screen} .check-section`).length === sections, { screen, sections })
        items = await page.locator(`${screen} .check-item`).count()
        await page.locator(`${screen} .page-title__back`).click()
        await leave(page)
        await page.evaluate(() =>
          Object.keys(localStorage)
            .filter((k) => k.startsWith('ls:check_'))
            .forEach((k) => localStorage.removeItem(k)),
        )
      }
      const opened = await openForm(page, sections)
      openMs.push(opened.ms)
      replyMs.push(opened.replyMs)
      openLongest = Math.max(openLongest, opened.longestTaskMs)
      // The opening's position and address lookup is over once the address shows.
      await page.locator(`${screen} .check__place`).filter({ hasNotText: '定位中...' }).waitFor()

      // Typing and scrolling run on the form while it is still open. Later rounds fill a single
      // item instead, which gives the form an unsaved change for timeDraft to save.
      if (round === 0) {
        typing = await typeIntoItems(page)
        scroll = await scrollThrough(page, SCROLL_STEP_PX)
      } else {
        await page.locator(`${screen} .check-item__input`).first().fill(String(round))
      }
      const draft = await timeDraft(page)
      draftMs.push(draft.ms)
      draftBytes = draft.bytes
      await leave(page)
      // Each round must start without a stored draft, both for an equal opening and so that
      // timeDraft finds the key written in its own round.
      await page.evaluate(() =>
        Object.keys(localStorage)
          .filter((k) => k.startsWith('ls:check_'))
          .forEach((k) => localStorage.removeItem(k)),
      )
    }
    const worst = Math.max(typing.longestTaskMs, scroll.longestTaskMs)
    return {
      sections,
      items,
      openMs,
      openMedianMs: median(openMs),
      replyMedianMs: median(replyMs),
      openLongestTaskMs: openLongest,
      typing,
      scroll,
      draftMs,
      draftMedianMs: median(draftMs),
      draftKb: draftBytes / 1024,
      withinBudget: worst <= LONG_TASK_BUDGET_MS,
      budgetMs: LONG_TASK_BUDGET_MS,
    }
  } finally {
    await browser.close()
    stop()
  }
}

/** Confirms the leave dialog and waits for the task list. */
async function leave(page: Page) {
  const dialog = page.locator('.van-dialog:visible', { hasText: '返回将丢失未保存的表单' })
  // isVisible answers at once without waiting, so when no dialog is showing the confirmation is
  // skipped and the waits below decide when the form has been left.
  if (await dialog.isVisible().catch(() => false)) await dialog.locator('.van-dialog__confirm').click()
  await page.locator('[data-route="/views/task/Index"]').waitFor()
  // The old form must be out of the document before the next openForm, or its sections would
  // satisfy the count straight away.
  await page.locator(screen).waitFor({ state: 'detached' })
}

/** Types a value into items spread over the whole form, key by key, watching every task. */
async function typeIntoItems(page: Page) {
  await page.evaluate(() => ((window as unknown as { __longTasks: number[] }).__longTasks = []))
  const inputs = page.locator(`${screen} .check-item__input`)
  const count = await inputs.count()
  let keys = 0
  let longestKeyMs = 0
  for (let k = 0; k < TYPED_ITEMS; k++) {
    // Spaces the picks evenly from the first item to the last. With 400 items, k = 0 gives 0, k =
    // 1 gives floor(399 / 11) = 36 and k = 11 gives 399.
    const input = inputs.nth(Math.floor((k * (count - 1)) / (TYPED_ITEMS - 1)))
    await input.scrollIntoViewIfNeeded()
    await input.focus()
    // Four keys for each of the 12 items make 48 in total.
    for (const ch of '12.5') {
      // One key through to the next painted frame.
      const t0 = await page.evaluate(() => performance.now())
      await page.keyboard.type(ch)
      // Both readings come from the page's own clock, so they can be subtracted. The result
      // includes the calls between Playwright and the page, so it is an upper figure for the key's
      // handling.
      const ms = await page.evaluate((t0) => new Promise<number>((r) => requestAnimationFrame(() => r(performance.now() - t0))), t0)
      longestKeyMs = Math.max(longestKeyMs, ms)
      keys++
    }
  }
  const tasks = await page.evaluate(() => (window as unknown as { __longTasks: number[] }).__longTasks)
  return { keys, longestTaskMs: Math.max(0, ...tasks), longTasks: tasks.length, longestKeyMs }
}

export function printCheckBench(r: CheckBenchResult) {
  const f = (n: number) => n.toFixed(1)
  console.log(`large check form: ${r.sections} sections, ${r.items} items`)
  console.log(
    `open to form shown: median ${f(r.openMedianMs)} ms (${r.openMs.map(f).join(' / ')}), of which the form's reply ${f(r.replyMedianMs)} ms; longest task ${f(r.openLongestTaskMs)} ms`,
  )
  console.log(
    `typing ${r.typing.keys} keys into items across the form: longest task ${f(r.typing.longestTaskMs)} ms (${r.typing.longTasks} over 50 ms), longest key to frame ${f(r.typing.longestKeyMs)} ms`,
  )
  console.log(
    `scrolling through the sections: ${r.scroll.frames} frames, longest frame ${f(r.scroll.longestFrameMs)} ms, longest task ${f(r.scroll.longestTaskMs)} ms (${r.scroll.longTasks} over 50 ms)`,
  )
  console.log(`draft save: median ${f(r.draftMedianMs)} ms (${r.draftMs.map(f).join(' / ')}), ${f(r.draftKb)} KB`)
  console.log(`budget: no task over ${r.budgetMs} ms while typing or scrolling: ${r.withinBudget ? 'ok' : 'OVER'}`)
}

// Runs only when started as a script, so importing the module for its functions starts no browser.
// Going over the budget is only printed; a thrown error is what ends the process with code 1.
if (import.meta.url === pathToFileURL(process.argv[1] ?? '').href) {
  runCheckBench()
    .then(printCheckBench)
    .catch((err) => {
      console.error(err)
      process.exit(1)
    })
}
