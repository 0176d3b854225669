import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBrowserMapApps } from './mapApps'

function fakeWindow(opts: { popup?: object | null; hrefThrows?: boolean } = {}) {
  const doc = Object.assign(new EventTarget(), { visibilityState: 'visible' as DocumentVisibilityState })
  const hrefs: string[] = []
  const win = {
    document: doc,
    open: vi.fn(() => (opts.popup === undefined ? { opener: {} } : opts.popup)),
    location: {
      set href(url: string) {
        if (opts.hrefThrows) throw new Error('blocked')
        hrefs.push(url)
      },
    },
    setTimeout: (fn: () => void, ms: number) => setTimeout(fn, ms) as unknown as number,
    clearTimeout: (id?: number) => clearTimeout(id),
    hide() {
      doc.visibilityState = 'hidden'
      doc.dispatchEvent(new Event('visibilitychange'))
    },
  }
  return { win, hrefs }
}

const create = (w: ReturnType<typeof fakeWindow>['win']) => createBrowserMapApps(w as unknown as Window, 1500)

afterEach(() => {
  vi.useRealTimers()
})

describe('browser map apps', () => {
  it.each([
    ['a new tab opened', { opener: {} }, true],
    ['the popup blocked', null, false],
  ])('a web link with %s → %s', async (_what, popup, result) => {
    const { win } = fakeWindow({ popup })
    expect(await create(win).open('http://maps.apple.com/?q=a')).toBe(result)
    // 'noopener' would make open() return null even on success
    expect(win.open).toHaveBeenCalledWith('http://maps.apple.com/?q=a', '_blank')
    if (popup) expect(popup.opener).toBeNull()
  })

  it('takes the page being hidden as an app link that opened', async () => {
    vi.useFakeTimers()
    const { win, hrefs } = fakeWindow()
    const opened = create(win).open('baidumap://map/marker?location=1,2')
    expect(hrefs).toEqual(['baidumap://map/marker?location=1,2'])
    vi.advanceTimersByTime(1000)
    win.hide()
    expect(await opened).toBe(true)
  })

  it.each([
    ['the page stays visible', {}],
    ['the link is refused', { hrefThrows: true }],
  ])('gives false when %s', async (_what, opts) => {
    vi.useFakeTimers()
    const { win } = fakeWindow(opts)
    const opened = create(win).open('iosamap://viewMap')
    vi.advanceTimersByTime(1500)
    expect(await opened).toBe(false)
    // a late hide no longer counts
    win.hide()
  })
})
