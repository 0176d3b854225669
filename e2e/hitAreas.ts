import type { Locator, Page } from '@playwright/test'

/** What a finger can tap: native controls, ARIA widgets, Vant's clickable parts, and anything drawn with a pointer. */
const TAPPABLE = [
  'button',
  'a[href]',
  '[role="button"]',
  '[role="tab"]',
  '[role="checkbox"]',
  '[role="radio"]',
  '[role="switch"]',
  '[role="menuitem"]',
  '[role="option"]',
  'input:not([type="hidden"])',
  'textarea',
  'select',
  '.van-cell--clickable',
  '.van-tab',
  '.van-stepper__minus',
  '.van-stepper__plus',
  '.van-checkbox',
  '.van-radio',
  '.van-switch',
  '.van-uploader__upload',
  '.van-uploader__preview-delete',
  '[data-tap]',
  'label:has(input, textarea, select)',
].join(',')

/** A control wrapped in a label answers on the whole label. */
const FIELD = 'input, textarea, select'

export interface HitArea {
  /** The control's text or label, to say which one. */
  name: string
  /** Extent of the area that answers for it, through its centre. */
  width: number
  height: number
  x: number
  y: number
}

/**
 * Measures each visible control's hit area the way a finger finds it: from the control's centre
 * outwards along both axes, as far as the topmost element under the point still belongs to this
 * control. Padding and invisible `::after` extensions count; a neighbour's extension lying on top
 * of the control shortens it, so overlapping hit areas show up as too small ones.
 */
export async function hitAreas(scope: Locator | Page, min = 44): Promise<HitArea[]> {
  const root = 'locator' in scope && !('goto' in scope) ? (scope as Locator) : (scope as Page).locator('body')
  return root.evaluate(
    (el, { selector, field, min }) => {
      const reach = min + 16
      const owner = (x: number, y: number) => {
        const o = document.elementFromPoint(x, y)?.closest(selector) ?? null
        return (o?.matches(field) && o.closest('label')) || o
      }
      const name = (c: Element) =>
        (c.getAttribute('aria-label') ?? c.textContent ?? '').trim().replace(/\s+/g, ' ').slice(0, 24) ||
        `<${c.tagName.toLowerCase()} class="${c.getAttribute('class') ?? ''}">`
      const clipped = (c: Element, r: DOMRect) => {
        let top = 0
        let bottom = window.innerHeight
        for (let p = c.parentElement; p; p = p.parentElement) {
          const o = getComputedStyle(p).overflowY
          if (o === 'auto' || o === 'scroll' || o === 'hidden') {
            const pr = p.getBoundingClientRect()
            top = Math.max(top, pr.top)
            bottom = Math.min(bottom, pr.bottom)
          }
        }
        // Its extension counts too: a control whose finger square is cut by the list's edge waits for the next step.
        const grow = Math.max(0, (min - r.height) / 2)
        if (r.top - grow < top - 1 || r.bottom + grow > bottom + 1) return true
        // Partly under a bar pinned over the list (a sticky submit bar): measured elsewhere in the sweep.
        return pinned.some((p) => {
          if (p.contains(c)) return false
          const pr = p.getBoundingClientRect()
          return pr.top < r.bottom + grow && pr.bottom > r.top - grow && pr.left < r.right && pr.right > r.left
        })
      }
      const pinned = Array.from(el.querySelectorAll('*')).filter((n) => {
        const pos = getComputedStyle(n).position
        return pos === 'sticky' || pos === 'fixed'
      })
      const out = []
      for (const c of [...(el.matches(selector) ? [el] : []), ...Array.from(el.querySelectorAll(selector))]) {
        if (c.matches(field) && c.closest('label')) continue
        const r = c.getBoundingClientRect()
        if (r.width === 0 || r.height === 0) continue
        const cx = Math.min(Math.max(r.left + r.width / 2, 0), window.innerWidth - 1)
        const cy = r.top + r.height / 2
        if (cy < 0 || cy >= window.innerHeight || r.left + r.width / 2 < 0 || r.left + r.width / 2 >= window.innerWidth) continue
        // Under an overlay or another page: not tappable now, not measured.
        if (owner(cx, cy) !== c) continue
        // Partly scrolled out of its list: measured once scrolled into view.
        if (clipped(c, r)) continue
        const extent = (dx: number, dy: number) => {
          let n = 0
          while (n < reach) {
            const x = cx + dx * (n + 1)
            const y = cy + dy * (n + 1)
            if (x < 0 || y < 0 || x >= window.innerWidth || y >= window.innerHeight || owner(x, y) !== c) break
            n++
          }
          return n
        }
        const width = extent(-1, 0) + extent(1, 0) + 1
        const height = extent(0, -1) + extent(0, 1) + 1
        out.push({ name: name(c), width, height, x: Math.round(cx), y: Math.round(cy) })
      }
      return out
    },
    { selector: TAPPABLE, field: FIELD, min },
  )
}

/** The controls in scope whose hit area is smaller than `min` in either direction, as readable lines. */
export async function smallHitAreas(scope: Locator | Page, min = 44): Promise<string[]> {
  const areas = await hitAreas(scope, min)
  return areas.filter((a) => a.width < min || a.height < min).map((a) => `"${a.name}" ${a.width}×${a.height} at ${a.x},${a.y}`)
}

/**
 * Scrolls each scroller in scope from top to bottom a screen at a time and gathers the controls
 * whose hit area is too small anywhere on the way; the scrollers are put back at their top.
 */
export async function sweepSmallHitAreas(scope: Locator, scrollers = '.page-body, .check__form, .check__nav', min = 44): Promise<string[]> {
  const strip = (lines: string[]) => lines.map((l) => l.replace(/ at \d+,\d+$/, ''))
  const found = new Set(strip(await smallHitAreas(scope, min)))
  const boxes = scope.locator(scrollers)
  for (let i = 0; i < (await boxes.count()); i++) {
    const box = boxes.nth(i)
    if (!(await box.isVisible())) continue
    for (let step = 1; step < 40; step++) {
      const moved = await box.evaluate((el, step) => {
        const before = el.scrollTop
        el.scrollTop = Math.round(step * el.clientHeight * 0.8)
        return el.scrollTop !== before
      }, step)
      if (!moved) break
      for (const line of strip(await smallHitAreas(scope, min))) found.add(line)
    }
    await box.evaluate((el) => (el.scrollTop = 0))
  }
  return [...found]
}
