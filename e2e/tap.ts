import { expect, type CDPSession, type Locator, type Page } from '@playwright/test'

interface HitCheck {
  ok: boolean
  why: string
  x: number
  y: number
}

/** Where a person would put a finger on this element, or why they could not. */
async function hitPoint(target: Locator): Promise<HitCheck> {
  return target.evaluate((el) => {
    const r = el.getBoundingClientRect()
    const x = r.left + r.width / 2
    const y = r.top + r.height / 2
    const vw = window.innerWidth
    const vh = window.innerHeight
    const describe = (n: Element | null) =>
      n
        ? `<${n.tagName.toLowerCase()}${n.className && typeof n.className === 'string' ? ` class="${n.className}"` : ''}> "${(n.textContent ?? '').trim().slice(0, 40)}"`
        : 'nothing'
    if (r.width === 0 || r.height === 0) return { ok: false, why: 'has no size', x, y }
    if (x < 0 || y < 0 || x >= vw || y >= vh) {
      return { ok: false, why: `is off screen (centre ${Math.round(x)},${Math.round(y)} in ${vw}×${vh})`, x, y }
    }
    const hit = document.elementFromPoint(x, y)
    // A wrapper the same size as the element (a label around its input) counts as the element.
    const same = !!hit && (hit === el || el.contains(hit) || (hit.contains(el) && hit.getBoundingClientRect().width <= r.width + 1))
    if (!same) return { ok: false, why: `is covered at its centre by ${describe(hit)}`, x, y }
    return { ok: true, why: '', x, y }
  })
}

/** Polls until the element is on top at its centre and has stopped moving (a popup sliding in). */
async function settledHitPoint(target: Locator, timeout: number): Promise<HitCheck> {
  let last: HitCheck = { ok: false, why: 'was never checked', x: NaN, y: NaN }
  await expect
    .poll(
      async () => {
        const now = await hitPoint(target)
        const still = now.x === last.x && now.y === last.y
        last = now
        return now.ok && still
      },
      { timeout, intervals: [50, 100, 100, 250], message: 'tappable' },
    )
    .toBe(true)
    .catch(() => {
      throw new Error(`cannot tap ${target}: it ${last.ok ? 'kept moving' : last.why}`)
    })
  return last
}

/**
 * Taps an element the way a person could: it must be on screen and on top at its centre, else the
 * test fails saying what covers it or that it lies off screen. Waits (without sleeping) for it to
 * become tappable and to stop moving, as a person waits for an animation to end. Never scrolls:
 * a control below the fold is brought up with `swipeTo` first, as a person would.
 */
export async function tap(target: Locator, options: { timeout?: number } = {}) {
  await expect(target).toBeVisible({ timeout: options.timeout })
  const at = await settledHitPoint(target, options.timeout ?? 5_000)
  await target.page().touchscreen.tap(at.x, at.y)
}

const sessions = new WeakMap<Page, Promise<CDPSession>>()

/**
 * A finger drawn up (dy > 0) or down the screen from (x, y) and held still before it lifts, so
 * the list stops where the finger left it (no fling).
 */
async function swipe(page: Page, x: number, y: number, dy: number) {
  let session = sessions.get(page)
  if (!session) sessions.set(page, (session = page.context().newCDPSession(page)))
  const cdp = await session
  let t = Date.now() / 1000
  const at = (py: number) => [{ x: Math.round(x), y: Math.round(py) }]
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: at(y), timestamp: t })
  const steps = 10
  for (let i = 1; i <= steps; i++)
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y - (dy * i) / steps), timestamp: (t += 0.016) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: at(y - dy), timestamp: (t += 0.2) })
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [], timestamp: t + 0.016 })
}

/**
 * Swipes, as a person does, until the element's centre is on screen and on top.
 * The list holding it scrolls towards it; when it is not there yet (a page still to load), `within`
 * scrolls on down and each step waits for the list to answer.
 */
export async function swipeTo(target: Locator, options: { within?: Locator; timeout?: number } = {}) {
  const page = target.page()
  const one = target.first()
  let why = 'is not there'
  await expect
    .poll(
      async () => {
        const present = (await target.count()) > 0
        if (present) {
          const hit = await hitPoint(one)
          if (hit.ok) return true
          why = hit.why
        }
        if (!present && !options.within) return false
        const move = await (present ? one : options.within!).evaluate((el, present) => {
          let box: Element | null = present ? el.parentElement : el
          while (box && !(box.scrollHeight > box.clientHeight + 1 && /auto|scroll/.test(getComputedStyle(box).overflowY))) box = box.parentElement
          const scroller = box ?? document.scrollingElement!
          const whole = scroller === document.scrollingElement
          const area = whole ? { top: 0, bottom: innerHeight, left: 0, right: innerWidth } : scroller.getBoundingClientRect()
          const top = Math.max(area.top, 0)
          const bottom = Math.min(area.bottom, innerHeight)
          const mid = (top + bottom) / 2
          const left = Math.max(area.left, 0)
          const right = Math.min(area.right, innerWidth)
          // Where a thumb would go: on the list, off the charts (they keep touches for themselves).
          let x = (left + right) / 2
          for (const cx of [x, left + 6, right - 6, left + (right - left) / 4, right - (right - left) / 4]) {
            const under = document.elementFromPoint(cx, mid)
            if (under && scroller.contains(under) && !under.closest('canvas, [_echarts_instance_]')) {
              x = cx
              break
            }
          }
          const r = el.getBoundingClientRect()
          const dy = present ? r.top + r.height / 2 - mid : (bottom - top) / 2.2
          return { x, y: mid, dy, reach: (bottom - top) / 2.2 }
        }, present)
        // From the middle, less than half the list each time, so the finger stays on it.
        await swipe(page, move.x, move.y, Math.sign(move.dy) * Math.min(Math.abs(move.dy), move.reach))
        return false
      },
      { timeout: options.timeout ?? 15_000, intervals: [100, 250] },
    )
    .toBe(true)
    .catch(() => {
      throw new Error(`cannot swipe ${target} into view: it ${why}`)
    })
}

/** Fails unless the element lies wholly inside the viewport (popups, pickers, dialogs). */
export async function expectOnScreen(target: Locator) {
  await expect(target).toBeVisible()
  await expect
    .poll(async () =>
      target.evaluate((el) => {
        const r = el.getBoundingClientRect()
        const inside = r.left >= -0.5 && r.top >= -0.5 && r.right <= window.innerWidth + 0.5 && r.bottom <= window.innerHeight + 0.5
        return inside
          ? 'on screen'
          : `at ${Math.round(r.left)},${Math.round(r.top)} ${Math.round(r.width)}×${Math.round(r.height)} in ${window.innerWidth}×${window.innerHeight}`
      }),
    )
    .toBe('on screen')
}
