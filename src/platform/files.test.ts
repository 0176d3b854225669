import { afterEach, describe, expect, it, vi } from 'vitest'
import { readWithProgress } from './download'
import { createBrowserInstaller } from './files'

afterEach(() => vi.unstubAllGlobals())

describe('clearing the web cache before an install', () => {
  it('is skipped where the page has no cache storage at all (not a secure context)', () => {
    const had = Object.getOwnPropertyDescriptor(globalThis, 'caches')
    Reflect.deleteProperty(globalThis, 'caches')
    try {
      expect('caches' in globalThis).toBe(false)
      expect(() => createBrowserInstaller().clearWebCache()).not.toThrow()
    } finally {
      if (had) Object.defineProperty(globalThis, 'caches', had)
    }
  })

  it('deletes every cache where there is one', async () => {
    const deleted: string[] = []
    vi.stubGlobal('caches', { keys: async () => ['a', 'b'], delete: async (k: string) => void deleted.push(k) })
    createBrowserInstaller().clearWebCache()
    await vi.waitFor(() => expect(deleted).toEqual(['a', 'b']))
  })
})

describe('a download with progress', () => {
  it('reports the bytes so far after each chunk and keeps the whole file', async () => {
    const parts = ['ab', 'cde', 'f'].map((s) => new TextEncoder().encode(s))
    const body = new ReadableStream<Uint8Array>({
      start(c) {
        for (const p of parts) c.enqueue(p)
        c.close()
      },
    })
    const seen: Array<[number, number]> = []
    const blob = await readWithProgress(body, 6, (p) => seen.push([p.received, p.total]))
    expect(seen).toEqual([
      [2, 6],
      [5, 6],
      [6, 6],
    ])
    expect(await blob.text()).toBe('abcdef')
  })
})
