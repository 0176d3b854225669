import { afterEach, describe, expect, it, vi } from 'vitest'
import { readWithProgress } from './download'
import { createBrowserFiles, createBrowserInstaller } from './files'

afterEach(() => {
  vi.unstubAllGlobals()
  vi.useRealTimers()
})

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

describe('a download', () => {
  /** Object URLs made, with the blob behind each. */
  function keptBlobs() {
    const blobs: Blob[] = []
    vi.spyOn(URL, 'createObjectURL').mockImplementation((b) => {
      blobs.push(b as Blob)
      return `blob:test/${blobs.length}`
    })
    return blobs
  }

  it('keeps the whole file under its own name and type, telling the progress', async () => {
    const blobs = keptBlobs()
    const fetchFn = vi.fn(
      async () => new Response('package', { headers: { 'content-type': 'application/vnd.android.package-archive', 'content-length': '7' } }),
    )
    const seen: number[] = []
    const result = await createBrowserFiles(fetchFn).download('http://h/app/%E6%B1%A1%E6%B0%B4%202.apk?v=1', (p) => seen.push(p.received / p.total))
    expect(result).toEqual({ status: 200, file: `blob:test/1#${encodeURIComponent('污水 2.apk')}` })
    expect(seen.at(-1)).toBe(1)
    expect(blobs[0].type).toBe('application/vnd.android.package-archive')
    expect(await blobs[0].text()).toBe('package')
  })

  it.each([
    ['a refusal', async () => new Response('gone', { status: 404 }), { status: 404 }],
    ['no network', async () => Promise.reject(new TypeError('Failed to fetch')), { status: 0 }],
  ])('gives the status and no file on %s', async (_what, reply, expected) => {
    const blobs = keptBlobs()
    expect(await createBrowserFiles(vi.fn(reply) as unknown as typeof fetch).download('http://h/a.apk', () => {})).toEqual(expected)
    expect(blobs).toHaveLength(0)
  })

  it('gives up on a server that stops answering', async () => {
    vi.useFakeTimers()
    const fetchFn = vi.fn(
      (_url: RequestInfo | URL, init?: RequestInit) =>
        new Promise<Response>((_resolve, reject) => init?.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))),
    )
    const result = createBrowserFiles(fetchFn as typeof fetch).download('http://h/a.apk', () => {}, 1000)
    await vi.advanceTimersByTimeAsync(1000)
    expect(await result).toEqual({ status: 0 })
  })
})

it('an install saves the file under its name and counts as done', async () => {
  const saved: { href: string; download: string }[] = []
  const onClick = (e: Event) => {
    const a = e.target as HTMLAnchorElement
    saved.push({ href: a.getAttribute('href') ?? '', download: a.download })
    e.preventDefault()
  }
  document.addEventListener('click', onClick)
  try {
    const onInstalled = vi.fn()
    await createBrowserInstaller().install(`blob:test/1#${encodeURIComponent('污水 2.apk')}`, onInstalled)
    expect(saved).toEqual([{ href: 'blob:test/1', download: '污水 2.apk' }])
    expect(onInstalled).toHaveBeenCalledTimes(1)
    expect(document.querySelector('a[download]')).toBeNull()
  } finally {
    document.removeEventListener('click', onClick)
  }
})
