// The camera QR scanner of the browser build: a full-screen overlay over the rear camera.
import type { Scanner } from './types'
import { createDecoder, type FrameDecoder } from './qrDecode'

export class ScanFailure extends Error {
  constructor(readonly reason: 'denied' | 'absent' | 'failed') {
    super(reason)
  }
}

/** Largest edge a frame is decoded at: enough for a code filling part of the view, cheap per frame. */
const MAX_EDGE = 640
const FRAME_GAP_MS = 120

function cameraFailure(err: unknown): ScanFailure {
  const name = (err as { name?: string } | null)?.name
  if (name === 'NotAllowedError' || name === 'SecurityError') return new ScanFailure('denied')
  if (name === 'NotFoundError' || name === 'OverconstrainedError' || name === 'NotReadableError') return new ScanFailure('absent')
  return new ScanFailure('failed')
}

function buildOverlay(doc: Document) {
  const root = doc.createElement('div')
  root.className = 'qr-scanner'
  root.setAttribute('role', 'dialog')
  root.setAttribute('aria-label', '扫一扫')
  root.innerHTML = `
    <video class="qr-scanner__video" playsinline muted autoplay></video>
    <div class="qr-scanner__frame"></div>
    <p class="qr-scanner__hint">将二维码放入框内，即可自动扫描</p>
    <button type="button" class="qr-scanner__cancel">取消</button>`
  const style = doc.createElement('style')
  style.textContent = `
    .qr-scanner { position: fixed; inset: 0; z-index: 3000; background: #000; display: flex; align-items: center; justify-content: center; }
    .qr-scanner__video { position: absolute; inset: 0; width: 100%; height: 100%; object-fit: cover; }
    .qr-scanner__frame { position: relative; width: 64vw; height: 64vw; max-width: 280px; max-height: 280px; border: 2px solid #3688ff; border-radius: 8px; box-shadow: 0 0 0 100vmax rgba(0,0,0,.45); }
    .qr-scanner__hint { position: absolute; bottom: 22%; left: 0; right: 0; text-align: center; color: #fff; font-size: 14px; margin: 0; }
    .qr-scanner__cancel { position: absolute; bottom: 8%; left: 50%; transform: translateX(-50%); padding: 10px 36px; border: 1px solid #fff; border-radius: 20px; background: rgba(0,0,0,.3); color: #fff; font-size: 16px; }`
  root.prepend(style)
  return {
    root,
    video: root.querySelector('video') as HTMLVideoElement,
    cancel: root.querySelector('button') as HTMLButtonElement,
  }
}

export function createBrowserScanner(nav: Navigator = navigator, doc: Document = document): Scanner {
  return {
    async scan() {
      if (!nav.mediaDevices?.getUserMedia) throw new ScanFailure('absent')
      let stream: MediaStream
      try {
        // The rear camera is a preference: a laptop or a phone with one camera still scans.
        stream = await nav.mediaDevices.getUserMedia({ video: { facingMode: { ideal: 'environment' } }, audio: false })
      } catch (err) {
        throw cameraFailure(err)
      }
      const { root, video, cancel } = buildOverlay(doc)
      doc.body.appendChild(root)
      let timer: ReturnType<typeof setTimeout> | undefined
      let done = false
      return new Promise<string | undefined>((resolve) => {
        // The phone's or browser's back leaves the scanner like its cancel control.
        const onBack = () => finish(undefined)
        doc.defaultView?.addEventListener('popstate', onBack)
        const finish = (text: string | undefined) => {
          if (done) return
          done = true
          clearTimeout(timer)
          doc.defaultView?.removeEventListener('popstate', onBack)
          for (const track of stream.getTracks()) track.stop()
          video.srcObject = null
          root.remove()
          resolve(text)
        }
        cancel.addEventListener('click', () => finish(undefined))
        video.srcObject = stream
        void video.play().catch(() => {})
        const canvas = doc.createElement('canvas')
        const ctx2d = canvas.getContext('2d', { willReadFrequently: true })
        let decode: FrameDecoder | undefined
        createDecoder().then(
          (d) => (decode = d),
          () => finish(undefined),
        )
        const tick = async () => {
          if (done) return
          const w = video.videoWidth
          const h = video.videoHeight
          if (decode && ctx2d && w > 0 && h > 0) {
            const scale = Math.min(1, MAX_EDGE / Math.max(w, h))
            canvas.width = Math.round(w * scale)
            canvas.height = Math.round(h * scale)
            ctx2d.drawImage(video, 0, 0, canvas.width, canvas.height)
            const frame = ctx2d.getImageData(0, 0, canvas.width, canvas.height)
            try {
              const text = await decode(frame)
              if (text !== null && !done) return finish(text)
            } catch {
              // A frame the decoder cannot read; the next one may do.
            }
          }
          if (!done) timer = setTimeout(() => void tick(), FRAME_GAP_MS)
        }
        timer = setTimeout(() => void tick(), FRAME_GAP_MS)
      })
    },
  }
}
