import type { Camera, Images, PickedImage, Share, SpeechRecognizer } from './types'
import type { ShrinkJob } from './stampDraw'

/** Camera or album through a file input; phones offer both for image inputs. */
export function createBrowserCamera(doc: Document = document): Camera {
  return {
    pickImages(max) {
      return new Promise<PickedImage[]>((resolve) => {
        const input = doc.createElement('input')
        input.type = 'file'
        input.accept = 'image/*'
        input.multiple = max > 1
        input.style.display = 'none'
        input.addEventListener('change', () => {
          const files = [...(input.files ?? [])].slice(0, max)
          input.remove()
          resolve(files.map((f) => ({ file: f, name: f.name, lastModified: f.lastModified })))
        })
        input.addEventListener('cancel', () => {
          input.remove()
          resolve([])
        })
        doc.body.appendChild(input)
        input.click()
      })
    },
  }
}

/**
 * Web Share where present, else copies the link; `notify` tells the user about the copy,
 * since nothing else on screen would show that it happened. A share sheet the user closes is
 * the user's answer; one the page may not open falls back to the copy.
 */
export function createBrowserShare(nav: Navigator = navigator, notify: (text: string) => void = () => {}): Share {
  return {
    async shareLink(target) {
      if (nav.share) {
        try {
          await nav.share({ url: target.url, title: target.title, text: target.summary })
          return 'shared'
        } catch (e) {
          if ((e as { name?: unknown } | null)?.name === 'AbortError') return 'cancelled'
        }
      }
      try {
        await nav.clipboard.writeText(target.url)
      } catch {
        return 'unavailable'
      }
      notify('链接已复制')
      return 'copied'
    },
  }
}

function makeCanvas(width: number, height: number, doc: Document): OffscreenCanvas | HTMLCanvasElement {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height)
  const c = doc.createElement('canvas')
  c.width = width
  c.height = height
  return c
}

/** Whether a worker can draw: Worker and an OffscreenCanvas with a 2D context (Safari before 16.4 has none). */
function workerCanDraw(): boolean {
  try {
    return typeof Worker !== 'undefined' && typeof OffscreenCanvas !== 'undefined' && new OffscreenCanvas(1, 1).getContext('2d') !== null
  } catch {
    return false
  }
}

/** One stamp worker for the app's life; once it failed, `run` declines and the main thread draws. */
function createStampWorker() {
  let worker: Worker | undefined
  let broken = !workerCanDraw()
  let nextId = 1
  const pending = new Map<number, { original: Blob; resolve: (b: Blob) => void; reject: (e: unknown) => void }>()
  const fail = () => {
    broken = true
    worker?.terminate()
    worker = undefined
    for (const p of pending.values()) p.reject(new Error('stamp worker failed'))
    pending.clear()
  }
  const start = () => {
    const w = new Worker(new URL('./stamp.worker.ts', import.meta.url), { type: 'module' })
    w.onerror = fail
    w.onmessage = (e: MessageEvent<{ id: number; blob?: Blob; original?: boolean }>) => {
      const p = pending.get(e.data.id)
      pending.delete(e.data.id)
      if (e.data.blob) p?.resolve(e.data.blob)
      else if (e.data.original) p?.resolve(p.original)
      else p?.reject(new Error('stamp failed'))
    }
    return w
  }
  return {
    run(job: ShrinkJob): Promise<Blob> | undefined {
      if (broken) return undefined
      try {
        worker ??= start()
      } catch {
        broken = true
        return undefined
      }
      const id = nextId++
      return new Promise<Blob>((resolve, reject) => {
        pending.set(id, { original: job.blob, resolve, reject })
        worker!.postMessage({ id, ...job })
      })
    },
  }
}

/** Decoding, scaling and stamping in a worker where it can draw, else on a canvas here; object URLs for thumbnails. */
export function createBrowserImages(doc: Document = document): Images {
  const worker = createStampWorker()
  return {
    async shrink(blob, maxEdge, quality, stamp) {
      const job: ShrinkJob = { blob, maxEdge, quality, stamp }
      const offThread = worker.run(job)
      if (offThread) {
        try {
          return await offThread
        } catch {
          // Drawn here instead.
        }
      }
      // Only phones whose workers cannot draw load the drawing code here.
      const { shrinkAndStamp } = await import('./stampDraw')
      return shrinkAndStamp(job, (w, h) => makeCanvas(w, h, doc))
    },
    localUrl: (blob) => URL.createObjectURL(blob),
    release(url) {
      if (url.startsWith('blob:')) URL.revokeObjectURL(url)
    },
  }
}

type RecognitionCtor = new () => {
  lang: string
  continuous: boolean
  interimResults: boolean
  onresult: ((e: { resultIndex: number; results: ArrayLike<ArrayLike<{ transcript: string }> & { isFinal: boolean }> }) => void) | null
  onerror: ((e: unknown) => void) | null
  onend?: (() => void) | null
  start(): void
  stop(): void
}

/** The Web Speech API; the engine name is a native-shell option and ignored here. */
export function createBrowserSpeech(win: Window = window): SpeechRecognizer {
  const Ctor = ((win as unknown as Record<string, unknown>).SpeechRecognition ?? (win as unknown as Record<string, unknown>).webkitSpeechRecognition) as
    RecognitionCtor | undefined
  let current: InstanceType<RecognitionCtor> | undefined
  return {
    available: () => Boolean(Ctor),
    start(onText, onError, options, onEnd) {
      if (!Ctor) {
        onError(new Error('no speech engine'))
        return
      }
      try {
        current?.stop()
        const r = new Ctor()
        r.lang = options.lang
        r.continuous = true
        r.interimResults = false
        r.onresult = (e) => {
          for (let i = e.resultIndex; i < e.results.length; i++) {
            const res = e.results[i]
            if (res.isFinal && res[0]?.transcript) onText(res[0].transcript)
          }
        }
        r.onerror = onError
        r.onend = () => onEnd?.()
        current = r
        r.start()
      } catch (err) {
        onError(err)
      }
    },
    stop() {
      try {
        current?.stop()
      } catch {
        // Already stopped.
      }
      current = undefined
    },
  }
}
