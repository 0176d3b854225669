import { describe, expect, it } from 'vitest'
import { createBrowserUncaught } from './uncaught'

function event(type: string, fields: Record<string, unknown>) {
  return Object.assign(new Event(type, { cancelable: true }), fields)
}

describe("the page's uncaught errors", () => {
  it("hands over a rejection nobody handled and an exception thrown outside any handler, and takes the browser's report off", () => {
    const page = new EventTarget() as unknown as Window
    const seen: unknown[] = []
    const stop = createBrowserUncaught(page).listen((e) => seen.push(e))
    const rejected = event('unhandledrejection', { reason: 'no reply' })
    page.dispatchEvent(rejected)
    page.dispatchEvent(event('error', { error: new Error('boom'), message: 'boom' }))
    expect(seen).toEqual(['no reply', new Error('boom')])
    expect(rejected.defaultPrevented).toBe(true)
    stop()
    page.dispatchEvent(event('unhandledrejection', { reason: 'after' }))
    expect(seen).toHaveLength(2)
  })

  it('leaves a resource that failed to load and a skipped resize frame alone', () => {
    const page = new EventTarget() as unknown as Window
    const seen: unknown[] = []
    createBrowserUncaught(page).listen((e) => seen.push(e))
    page.dispatchEvent(event('error', {}))
    page.dispatchEvent(event('error', { message: 'ResizeObserver loop completed with undelivered notifications.' }))
    expect(seen).toEqual([])
  })
})
