import { afterEach, describe, expect, it, vi } from 'vitest'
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
