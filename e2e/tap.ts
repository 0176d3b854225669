import { expect, type Locator } from '@playwright/test'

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
      n ? `<${n.tagName.toLowerCase()}${n.className && typeof n.className === 'string' ? ` class="${n.className}"` : ''}> "${(n.textContent ?? '').trim().slice(0, 40)}"` : 'nothing'
    if (r.width === 0 || r.height === 0) return { ok: false, why: 'has no size', x, y }
    if (x < 0 || y < 0 || x >= vw || y >= vh) {
      return { ok: false, why: `is off screen (centre ${Math.round(x)},${Math.round(y)} in ${vw}×${vh})`, x, y }
    }
    const hit = document.elementFromPoint(x, y)
    if (!hit || !(hit === el || el.contains(hit) || hit.contains(el) && hit.getBoundingClientRect().width <= r.width + 1)) {
      return { ok: false, why: `is covered at its centre by ${describe(hit)}`, x, y }
    }
    return { ok: true, why: '', x, y }
  })
}

/**
 * Taps an element the way a person could: it must be on screen and on top at its centre, else the
 * test fails saying what covers it or that it lies off screen. Waits (without sleeping) for it to
 * become tappable, as a person waits for an animation to end.
 */
export async function tap(target: Locator, options: { timeout?: number } = {}) {
  await expect(target).toBeVisible({ timeout: options.timeout })
  let last: HitCheck = { ok: false, why: 'was never checked', x: 0, y: 0 }
  await expect
    .poll(
      async () => {
        last = await hitPoint(target)
        return last.ok
      },
      { timeout: options.timeout ?? 5_000, message: 'tappable' },
    )
    .toBe(true)
    .catch(async () => {
      throw new Error(`cannot tap ${target}: it ${last.why}`)
    })
  const page = target.page()
  await page.touchscreen.tap(last.x, last.y)
}

/** Fails unless the element lies wholly inside the viewport (popups, pickers, dialogs). */
export async function expectOnScreen(target: Locator) {
  await expect(target).toBeVisible()
  await expect
    .poll(async () =>
      target.evaluate((el) => {
        const r = el.getBoundingClientRect()
        const inside = r.left >= -0.5 && r.top >= -0.5 && r.right <= window.innerWidth + 0.5 && r.bottom <= window.innerHeight + 0.5
        return inside ? 'on screen' : `at ${Math.round(r.left)},${Math.round(r.top)} ${Math.round(r.width)}×${Math.round(r.height)} in ${window.innerWidth}×${window.innerHeight}`
      }),
    )
    .toBe('on screen')
}
