/*
 * Feeds Chromium's fake camera a picture of a QR code and checks that the in-app scanner opens the
 * matching station page. qrVideo runs while the module loads, because test.use needs the finished
 * file's path in the launch arguments. CODE ties both ends together: it is drawn into the frame,
 * and its tail is expected in the address.
 */
import { expect, test } from './fixtures'
import { mkdtempSync, writeFileSync } from 'node:fs'
import { tmpdir } from 'node:os'
import { join } from 'node:path'
import QRCode from 'qrcode'
import { loginAs, top } from './helpers'
import { tap } from './tap'
// @ts-expect-error plain ESM helper without types
import { findChromium } from '../scripts/ensure-chromium.mjs'

const CODE = 'PROAJ0007'

/** One still frame (Y4M, 4:2:0) of a real QR code on white, for Chromium's fake camera. */
function qrVideo(text: string): string {
  const width = 640
  const height = 480
  const { modules } = QRCode.create(text, { errorCorrectionLevel: 'M' })
  // Ten pixels a module, plus four blank modules on each side: a 21-module code gives (21 + 8) ×
  // 10 = 290, so left is 175 and topEdge 95.
  const scale = 10
  const side = (modules.size + 8) * scale
  const left = (width - side) / 2
  const topEdge = (height - side) / 2
  const luma = Buffer.alloc(width * height, 235)
  for (let y = 0; y < modules.size; y++) {
    for (let x = 0; x < modules.size; x++) {
      if (!modules.get(y, x)) continue
      for (let dy = 0; dy < scale; dy++) {
        // Offset into the luma plane; with those numbers the first module starts at 135 × 640 +
        // 215 = 86,615.
        const row = (topEdge + (y + 4) * scale + dy) * width + left + (x + 4) * scale
        luma.fill(16, row, row + scale)
      }
    }
  }
  const chroma = Buffer.alloc((width / 2) * (height / 2), 128)
  const file = join(mkdtempSync(join(tmpdir(), 'rural-qr-')), 'qr.y4m')
  writeFileSync(file, Buffer.concat([Buffer.from(`YUV4MPEG2 W${width} H${height} F10:1 Ip A1:1 C420jpeg\nFRAME\n`), luma, chroma, chroma]))
  return file
}

test.use({
  permissions: ['geolocation', 'camera'],
  launchOptions: {
    executablePath: (findChromium as () => string | null)() ?? undefined,
    args: [
      '--disable-gpu',
      '--no-first-run',
      '--use-fake-ui-for-media-stream',
      '--use-fake-device-for-media-stream',
      `--use-file-for-fake-video-capture=${qrVideo(CODE)}`,
    ],
  },
})

test('a QR code shown to the camera opens the station it names', async ({ page, baseURL }) => {
  await loginAs(page, baseURL!, 'manager')
  await expect(page.locator('.app-tabbar__item')).toHaveCount(5)
  await tap(page.locator('.app-tabbar__item', { hasText: '工作台' }))
  await tap(top(page).locator('.fn-tile', { hasText: '扫一扫' }))
  await expect(page.locator('.qr-scanner')).toBeVisible()
  // The scanner has to close by itself once the code is read.
  await expect(page.locator('.qr-scanner')).toHaveCount(0, { timeout: 15_000 })
  await expect(top(page).locator('.page-title__text')).toHaveText('站点信息')
  // The first three characters are dropped: PROAJ0007 is expected as AJ0007.
  expect(new URL(page.url()).hash).toContain(`id=${CODE.slice(3)}`)
})
