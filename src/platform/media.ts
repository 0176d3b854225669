import type { Camera, Images, PickedImage, Share, SpeechRecognizer } from './types'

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
          resolve(files.map((f) => ({ file: f, name: f.name })))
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
 * since nothing else on screen would show that it happened.
 */
export function createBrowserShare(nav: Navigator = navigator, notify: (text: string) => void = () => {}): Share {
  return {
    async shareLink(target) {
      try {
        if (nav.share) {
          await nav.share({ url: target.url, title: target.title, text: target.summary })
          return true
        }
        await nav.clipboard.writeText(target.url)
        notify('链接已复制')
        return true
      } catch {
        return false
      }
    },
  }
}

type AnyCanvas = OffscreenCanvas | HTMLCanvasElement

function makeCanvas(width: number, height: number, doc: Document): AnyCanvas {
  if (typeof OffscreenCanvas !== 'undefined') return new OffscreenCanvas(width, height)
  const c = doc.createElement('canvas')
  c.width = width
  c.height = height
  return c
}

function encodeJpeg(canvas: AnyCanvas, quality: number): Promise<Blob> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/jpeg', quality })
  return new Promise((resolve, reject) =>
    canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('encode failed'))), 'image/jpeg', quality),
  )
}

/** Decoding and scaling through createImageBitmap and a canvas; object URLs for thumbnails. */
export function createBrowserImages(doc: Document = document): Images {
  return {
    async shrink(blob, maxEdge, quality) {
      let bitmap: ImageBitmap | undefined
      try {
        bitmap = await createImageBitmap(blob)
        const scale = Math.min(1, maxEdge / Math.max(bitmap.width, bitmap.height))
        const width = Math.max(1, Math.round(bitmap.width * scale))
        const height = Math.max(1, Math.round(bitmap.height * scale))
        const canvas = makeCanvas(width, height, doc)
        const ctx = canvas.getContext('2d') as CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D | null
        if (!ctx) return blob
        ctx.drawImage(bitmap, 0, 0, width, height)
        const out = await encodeJpeg(canvas, quality)
        // A small JPEG re-encoded can come out bigger; keep the original then.
        if (scale === 1 && blob.type === 'image/jpeg' && out.size >= blob.size) return blob
        return out
      } catch {
        return blob
      } finally {
        bitmap?.close()
      }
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
  start(): void
  stop(): void
}

/** The Web Speech API; the engine name is a native-shell option and ignored here. */
export function createBrowserSpeech(win: Window = window): SpeechRecognizer {
  const Ctor = ((win as unknown as Record<string, unknown>).SpeechRecognition ??
    (win as unknown as Record<string, unknown>).webkitSpeechRecognition) as RecognitionCtor | undefined
  let current: InstanceType<RecognitionCtor> | undefined
  return {
    available: () => Boolean(Ctor),
    start(onText, onError, options) {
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
