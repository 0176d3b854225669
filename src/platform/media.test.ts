import { afterEach, describe, expect, it, vi } from 'vitest'
import { createBrowserImages, createBrowserShare } from './media'

const target = { url: 'https://m.amap.com/share/index/?lnglat=1,2', title: '站', summary: '' }

function nav(parts: { share?: () => Promise<void>; writeText?: () => Promise<void> }) {
  return { share: parts.share, clipboard: { writeText: vi.fn(parts.writeText ?? (async () => {})) } } as unknown as Navigator
}

describe('browser share', () => {
  it.each([
    ['shares through Web Share, quietly', { share: async () => {} }, 'shared', [], false],
    ['copies the link and says so without Web Share', {}, 'copied', ['链接已复制'], true],
    ['reports a refused copy, for the link to be shown', { writeText: async () => Promise.reject(new Error('denied')) }, 'unavailable', [], true],
    [
      'reports a share the user closed, copying nothing',
      { share: async () => Promise.reject(new DOMException('closed', 'AbortError')) },
      'cancelled',
      [],
      false,
    ],
    [
      'copies when the share sheet may not open',
      { share: async () => Promise.reject(new DOMException('no', 'NotAllowedError')) },
      'copied',
      ['链接已复制'],
      true,
    ],
  ])('%s', async (_, parts, result, notices, copied) => {
    const n = nav(parts)
    const notify = vi.fn()
    expect(await createBrowserShare(n, notify).shareLink(target)).toBe(result)
    expect(notify.mock.calls.map((c) => c[0])).toEqual(notices)
    expect(vi.mocked(n.clipboard.writeText).mock.calls.length > 0).toBe(copied)
  })
})

describe('browser images', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
  })

  function stubCanvas(width: number, height: number) {
    const drawn: number[][] = []
    const encoded: unknown[] = []
    const out = new Blob(['jpeg'], { type: 'image/jpeg' })
    vi.stubGlobal('createImageBitmap', async () => ({ width, height, close() {} }))
    vi.stubGlobal(
      'OffscreenCanvas',
      class {
        constructor(
          public width: number,
          public height: number,
        ) {}
        getContext() {
          return { drawImage: (_: unknown, x: number, y: number, w: number, h: number) => drawn.push([x, y, w, h]) }
        }
        async convertToBlob(options: unknown) {
          encoded.push(options)
          return out
        }
      },
    )
    return { drawn, encoded, out }
  }

  it.each([
    ['a landscape photo', 4000, 3000, [0, 0, 1600, 1200]],
    ['a portrait photo', 3000, 4000, [0, 0, 1200, 1600]],
    ['a small photo keeps its size', 800, 600, [0, 0, 800, 600]],
  ])('scales %s to 1600 px on its long edge as JPEG', async (_, w, h, rect) => {
    const { drawn, encoded, out } = stubCanvas(w, h)
    const result = await createBrowserImages().shrink(new Blob(['png'], { type: 'image/png' }), 1600, 0.8)
    expect(result).toBe(out)
    expect(drawn).toEqual([rect])
    expect(encoded).toEqual([{ type: 'image/jpeg', quality: 0.8 }])
  })

  it('keeps the original when the picture cannot be decoded', async () => {
    const blob = new Blob(['not a picture'], { type: 'image/png' })
    expect(await createBrowserImages().shrink(blob, 1600, 0.8)).toBe(blob)
  })
})

describe('stamping where no worker can draw', () => {
  afterEach(() => {
    vi.unstubAllGlobals()
  })

  it('draws the band along the bottom of the shrunk copy and sends the copy even when the original was a smaller JPEG', async () => {
    const ops: string[] = []
    const out = new Blob(['stamped'], { type: 'image/jpeg' })
    vi.stubGlobal('createImageBitmap', async () => ({ width: 1200, height: 1600, close() {} }))
    vi.stubGlobal(
      'OffscreenCanvas',
      class {
        constructor(
          public width: number,
          public height: number,
        ) {}
        getContext() {
          return {
            font: '',
            fillStyle: '',
            textBaseline: '',
            drawImage: () => ops.push('photo'),
            measureText: (t: string) => ({ width: t.length * 20 }),
            fillRect: (x: number, y: number, w: number, h: number) => ops.push(`band ${x},${y} ${w}×${h}`),
            fillText: (t: string) => ops.push(`text ${t}`),
          }
        }
        async convertToBlob() {
          return out
        }
      },
    )
    const original = new Blob(['x'], { type: 'image/jpeg' })
    const result = await createBrowserImages().shrink(original, 1600, 0.8, [{ text: '2026-12-25 16:04', strong: true }, { text: '东村1#站' }])
    expect(result).toBe(out)
    expect(ops[0]).toBe('photo')
    const [, y, h] = /band 0,(\d+) 1200×(\d+)/.exec(ops[1])!.map(Number)
    expect(y + h).toBe(1600)
    expect(h).toBeLessThanOrEqual(1600 / 6)
    expect(ops.slice(2)).toEqual(['text 2026-12-25 16:04', 'text 东村1#站'])
  })
})
