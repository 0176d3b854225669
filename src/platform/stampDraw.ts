// Shrinking a picture and drawing its proof band: the same code in the stamp worker and,
// where a worker cannot draw, on the main thread.
import { layoutStamp, type StampLine } from './stampLayout'

type AnyCanvas = OffscreenCanvas | HTMLCanvasElement
type Ctx = CanvasRenderingContext2D | OffscreenCanvasRenderingContext2D

export interface ShrinkJob {
  blob: Blob
  maxEdge: number
  quality: number
  /** The band's lines; none: the picture is only shrunk. */
  stamp?: StampLine[]
}

const FONT_FAMILY = "-apple-system, 'PingFang SC', 'Noto Sans CJK SC', 'Microsoft YaHei', sans-serif"
const BAND = 'rgba(0, 0, 0, 0.55)'
const TEXT = '#ffffff'
const MARK = '#ffd21e'

const fontOf = (px: number, strong: boolean) => `${strong ? '600 ' : ''}${px}px ${FONT_FAMILY}`

function encodeJpeg(canvas: AnyCanvas, quality: number): Promise<Blob> {
  if ('convertToBlob' in canvas) return canvas.convertToBlob({ type: 'image/jpeg', quality })
  return new Promise((resolve, reject) => canvas.toBlob((b) => (b ? resolve(b) : reject(new Error('encode failed'))), 'image/jpeg', quality))
}

export function drawStamp(ctx: Ctx, width: number, height: number, lines: StampLine[]): void {
  const layout = layoutStamp(width, height, lines, (text, px, strong) => {
    ctx.font = fontOf(px, strong)
    return ctx.measureText(text).width
  })
  if (!layout.height) return
  ctx.fillStyle = BAND
  ctx.fillRect(0, layout.top, width, layout.height)
  ctx.textBaseline = 'top'
  for (const line of layout.lines) {
    ctx.font = fontOf(line.fontPx, line.strong)
    ctx.fillStyle = TEXT
    ctx.fillText(line.text, line.x, line.y)
    if (line.mark) {
      const gap = line.text ? ctx.measureText(line.text).width + line.fontPx * 0.6 : 0
      ctx.fillStyle = MARK
      ctx.fillText(line.mark, line.x + gap, line.y)
    }
  }
}

/**
 * Decodes, scales to `maxEdge` on the long edge, stamps and encodes as JPEG. Resolves the
 * original when the picture cannot be decoded; an unstamped copy that came out larger than
 * a JPEG original is dropped for the original as well.
 */
export async function shrinkAndStamp(job: ShrinkJob, makeCanvas: (w: number, h: number) => AnyCanvas): Promise<Blob> {
  let bitmap: ImageBitmap | undefined
  try {
    bitmap = await createImageBitmap(job.blob)
  } catch {
    return job.blob
  }
  try {
    const scale = Math.min(1, job.maxEdge / Math.max(bitmap.width, bitmap.height))
    const width = Math.max(1, Math.round(bitmap.width * scale))
    const height = Math.max(1, Math.round(bitmap.height * scale))
    const canvas = makeCanvas(width, height)
    const ctx = canvas.getContext('2d') as Ctx | null
    if (!ctx) return job.blob
    ctx.drawImage(bitmap, 0, 0, width, height)
    if (job.stamp?.length) drawStamp(ctx, width, height, job.stamp)
    const out = await encodeJpeg(canvas, job.quality)
    if (!job.stamp?.length && scale === 1 && job.blob.type === 'image/jpeg' && out.size >= job.blob.size) return job.blob
    return out
  } catch {
    return job.blob
  } finally {
    bitmap.close()
  }
}
