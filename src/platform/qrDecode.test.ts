import { describe, expect, it } from 'vitest'
import QRCode from 'qrcode'
import { createDecoder, libraryDecoder, type Frame } from './qrDecode'

/** A real QR code of `text` drawn black on white, `scale` pixels a module, with a quiet zone. */
export function qrFrame(text: string, scale = 4, margin = 4): Frame {
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  const size = (modules.size + 2 * margin) * scale
  const data = new Uint8ClampedArray(size * size * 4).fill(255)
  for (let y = 0; y < modules.size; y++) {
    for (let x = 0; x < modules.size; x++) {
      if (!modules.get(y, x)) continue
      for (let dy = 0; dy < scale; dy++) {
        for (let dx = 0; dx < scale; dx++) {
          const i = (((y + margin) * scale + dy) * size + (x + margin) * scale + dx) * 4
          data[i] = data[i + 1] = data[i + 2] = 0
        }
      }
    }
  }
  return { data, width: size, height: size }
}

describe('QR decoding', () => {
  it.each(['DEVAJ0003-02', 'PROAJ0007', 'PROA&B#C?d e', 'PRO鲁家村1号处理点', 'TES'])('reads %j from a generated code', async (text) => {
    const decode = await libraryDecoder()
    expect(await decode(qrFrame(text))).toBe(text)
  })

  it('finds nothing in a blank frame', async () => {
    const decode = await libraryDecoder()
    expect(await decode({ data: new Uint8ClampedArray(80 * 80 * 4).fill(255), width: 80, height: 80 })).toBeNull()
  })

  it('uses the browser detector only where it reads QR codes', async () => {
    const detected: string[] = []
    class Detector {
      static formats = ['qr_code']
      static getSupportedFormats = async () => Detector.formats
      async detect() {
        detected.push('native')
        return [{ rawValue: 'PRO1' }]
      }
    }
    globalThis.ImageData ??= class {
      constructor(
        readonly data: Uint8ClampedArray,
        readonly width: number,
        readonly height: number,
      ) {}
    } as never
    const frame = qrFrame('PROAJ0001')
    expect(await (await createDecoder({ BarcodeDetector: Detector }))(frame)).toBe('PRO1')
    Detector.formats = ['ean_13']
    expect(await (await createDecoder({ BarcodeDetector: Detector }))(frame)).toBe('PROAJ0001')
    expect(await (await createDecoder({}))(frame)).toBe('PROAJ0001')
    expect(detected).toEqual(['native'])
  })
})
