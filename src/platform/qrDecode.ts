// QR decoding of camera frames: the browser's own BarcodeDetector where it reads QR codes,
// otherwise jsQR, fetched only when a scanner opens.

export interface Frame {
  data: Uint8ClampedArray<ArrayBuffer>
  width: number
  height: number
}

export type FrameDecoder = (frame: Frame) => Promise<string | null>

interface DetectorLike {
  detect(source: ImageData): Promise<Array<{ rawValue: string }>>
}
interface DetectorClass {
  new (options: { formats: string[] }): DetectorLike
  getSupportedFormats?: () => Promise<string[]>
}

async function nativeDecoder(scope: { BarcodeDetector?: unknown }): Promise<FrameDecoder | null> {
  const Detector = scope.BarcodeDetector as DetectorClass | undefined
  if (typeof Detector !== 'function' || typeof ImageData === 'undefined') return null
  try {
    const formats = (await Detector.getSupportedFormats?.()) ?? []
    if (!formats.includes('qr_code')) return null
    const detector = new Detector({ formats: ['qr_code'] })
    return async (frame) => {
      const codes = await detector.detect(new ImageData(frame.data, frame.width, frame.height))
      return codes[0]?.rawValue ?? null
    }
  } catch {
    return null
  }
}

/** jsQR over one RGBA frame. */
export async function libraryDecoder(): Promise<FrameDecoder> {
  const { default: jsQR } = await import('jsqr')
  return async (frame) => jsQR(frame.data, frame.width, frame.height, { inversionAttempts: 'attemptBoth' })?.data ?? null
}

export async function createDecoder(scope: { BarcodeDetector?: unknown } = globalThis as never): Promise<FrameDecoder> {
  return (await nativeDecoder(scope)) ?? (await libraryDecoder())
}
