import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest'
import sharp from 'sharp'
import { installFakePlatform, type FakePlatform } from '@/platform/fakes'
import { ok, serveOn } from '@/test/http'
import { lookupAddress } from '@/geo/address'
import { ALBUM_MARK, FRESH_MS, NO_FIX, exifTime, fromAlbum, readFileFacts, stampFor, stampLines, stampTime } from './stamp'

vi.mock('@/shell/ui', () => ({ ui: { showLoading: vi.fn(), hideLoading: vi.fn(), toast: vi.fn() } }))

const NOW = new Date(2026, 11, 25, 16, 4, 30).getTime()

const base = { station: '东村1#站', operator: '张建国', order: '水泵故障维修', fromAlbum: false }

describe('stampLines', () => {
  it.each([
    [
      'a camera photo with a fix and an address',
      { ...base, takenAt: NOW, position: { latitude: 30.630001, longitude: 119.6812345 }, place: '递铺街道古城村' },
      ['2026-12-25 16:04', '东村1#站', '30.63000, 119.68123 递铺街道古城村', '张建国 · 水泵故障维修'],
      undefined,
    ],
    ['no fix known', { ...base, takenAt: NOW }, ['2026-12-25 16:04', '东村1#站', NO_FIX, '张建国 · 水泵故障维修'], undefined],
    [
      'an album photo with its own time',
      { ...base, fromAlbum: true, takenAt: new Date(2026, 10, 2, 8, 15).getTime() },
      ['2026-11-02 08:15', '东村1#站', NO_FIX, '张建国 · 水泵故障维修'],
      ALBUM_MARK,
    ],
    ['an album photo that tells no time: the mark alone', { ...base, fromAlbum: true }, ['', '东村1#站', NO_FIX, '张建国 · 水泵故障维修'], ALBUM_MARK],
    ['a form without station or order', { ...base, station: '', order: '', takenAt: NOW }, ['2026-12-25 16:04', NO_FIX, '张建国'], undefined],
  ])('%s', (_, facts, texts, mark) => {
    const lines = stampLines(facts)
    expect(lines.map((l) => l.text)).toEqual(texts)
    expect(lines[0]).toMatchObject({ strong: true, mark })
    expect(lines.find((l) => l.text === facts.station)?.wrap ?? true).toBe(true)
  })
})

describe('fromAlbum', () => {
  it.each([
    ['the picker says camera', { source: 'camera' as const, lastModified: NOW - 86_400_000 }, {}, false],
    ['the picker says album', { source: 'album' as const }, { takenAt: NOW }, true],
    ['EXIF time just now', {}, { takenAt: NOW - 60_000 }, false],
    ['EXIF time last month', { lastModified: NOW }, { takenAt: NOW - 30 * 86_400_000 }, true],
    ['no EXIF, file written just now', { lastModified: NOW - 5_000 }, {}, false],
    ['no EXIF, file from yesterday', { lastModified: NOW - 86_400_000 }, {}, true],
    ['no EXIF, no file time', {}, {}, false],
    ['a phone clock ahead of the file by more than the margin', { lastModified: NOW + FRESH_MS + 1 }, {}, true],
  ])('%s', (_, picked, file, album) => {
    expect(fromAlbum(picked, file, NOW)).toBe(album)
  })
})

describe('exifTime', () => {
  it.each([
    ['2026:11:02 08:15:30', new Date(2026, 10, 2, 8, 15, 30).getTime()],
    ['2026:11:02 08:15', new Date(2026, 10, 2, 8, 15, 0).getTime()],
    ['0000:00:00 00:00:00', undefined],
    ['2026:02:30 10:00:00', undefined],
    ['', undefined],
    [20261102, undefined],
  ])('%s', (value, ms) => {
    expect(exifTime(value)).toBe(ms)
  })
})

const canvas = () => sharp({ create: { width: 64, height: 48, channels: 3, background: '#889' } })
const asBlob = (buf: Buffer, type: string) => new Blob([new Uint8Array(buf)], { type })

describe('readFileFacts', () => {
  let withExif: Blob, plain: Blob, png: Blob
  beforeAll(async () => {
    withExif = asBlob(
      await canvas()
        .jpeg()
        .withExif({
          IFD0: { Make: 'Test' },
          IFD2: { DateTimeOriginal: '2026:11:02 08:15:30' },
          IFD3: { GPSLatitudeRef: 'N', GPSLatitude: '30/1 37/1 4800/100', GPSLongitudeRef: 'E', GPSLongitude: '119/1 40/1 4800/100' },
        })
        .toBuffer(),
      'image/jpeg',
    )
    plain = asBlob(await canvas().jpeg().toBuffer(), 'image/jpeg')
    png = asBlob(await canvas().png().toBuffer(), 'image/png')
  })

  it('reads the capture time and position of a JPEG that has them', async () => {
    const facts = await readFileFacts(withExif)
    expect(facts.takenAt).toBe(new Date(2026, 10, 2, 8, 15, 30).getTime())
    expect(facts.position?.latitude).toBeCloseTo(30.63, 6)
    expect(facts.position?.longitude).toBeCloseTo(119.68, 6)
  })

  it.each([
    ['a JPEG without EXIF', () => plain],
    ['a PNG', () => png],
    ['not a picture', () => new Blob(['hello'], { type: 'image/jpeg' })],
  ])('tells nothing for %s', async (_, file) => {
    expect(await readFileFacts(file())).toEqual({ takenAt: undefined, position: undefined })
  })

  describe('stampFor', () => {
    let fake: FakePlatform
    beforeEach(async () => {
      fake = installFakePlatform()
      fake.store.set('plantUser', JSON.stringify({ userName: '张建国' }))
      fake.store.set('IP', '10.0.0.5')
      fake.store.set('Port', '8080')
      // The address lookup of the form found 递铺街道古城村 near 30.63, 119.68.
      serveOn(fake, () => ok(JSON.stringify({ result: { addressComponent: { address: '递铺街道古城村' } } })))
      fake.location.nextFix = { latitude: 30.6301, longitude: 119.6801, timestamp: NOW - 60_000 }
      await lookupAddress()
    })

    it('places a camera photo at the last fresh fix with the address found there, and times it now', async () => {
      fake.location.emit({ latitude: 30.63, longitude: 119.68, timestamp: NOW - 5_000 })
      const lines = await stampFor({ file: plain, name: 'a.jpg', lastModified: NOW }, NOW, { station: '东村1#站', order: '水泵故障维修' })
      expect(lines.map((l) => l.text)).toEqual([stampTime(NOW), '东村1#站', '30.63000, 119.68000 递铺街道古城村', '张建国 · 水泵故障维修'])
      expect(lines[0].mark).toBeUndefined()
    })

    it('says 无定位 when the last fix is stale, and leaves out an address found elsewhere', async () => {
      fake.location.emit({ latitude: 30.63, longitude: 119.68, timestamp: NOW - 60 * 60_000 })
      expect((await stampFor({ file: plain, name: 'a.jpg' }, NOW))[1].text).toBe(NO_FIX)
      fake.location.emit({ latitude: 30.7, longitude: 119.9, timestamp: NOW })
      expect((await stampFor({ file: plain, name: 'a.jpg' }, NOW))[1].text).toBe('30.70000, 119.90000')
    })

    it('gives an album photo its own time and place, never the phone’s', async () => {
      fake.location.emit({ latitude: 30.7, longitude: 119.9, timestamp: NOW })
      const lines = await stampFor({ file: withExif, name: 'old.jpg', lastModified: NOW }, NOW, { station: '东村1#站' })
      expect(lines[0]).toMatchObject({ text: '2026-11-02 08:15', mark: ALBUM_MARK })
      expect(lines[2].text).toBe('30.63000, 119.68000 递铺街道古城村')

      const noExif = await stampFor({ file: plain, name: 'old.jpg', lastModified: NOW - 86_400_000 }, NOW)
      expect(noExif[0]).toMatchObject({ text: '', mark: ALBUM_MARK })
      expect(noExif[1].text).toBe(NO_FIX)
    })
  })
})
