/*
 * Mounts the real upload field over a fake platform, picks one queued picture and checks two ends
 * of the path: the stamp lines that reach the shrink step, and the file left waiting to be sent.
 * Requests fail throughout, so the picture stays unsent and can be inspected. The photo stamp
 * preference decides whether shrink gets lines at all.
 */
import { beforeEach, describe, expect, it } from 'vitest'
import { flushPromises, mount } from '@vue/test-utils'
import { installFakePlatform, type FakePlatform } from '@/platform/fakes'
import { setPhotoStamp } from '@/shell/preferences'
import HUpload from './hUpload.vue'
import { unsentPictures, type PhotoEntry } from './hUpload'
import { NO_FIX } from './stamp'

let fake: FakePlatform

beforeEach(() => {
  fake = installFakePlatform()
  fake.store.set('IP', '10.0.0.5')
  fake.store.set('Port', '8080')
  fake.store.set('plantUser', JSON.stringify({ userName: '张建国' }))
  // No signal: the stamped copy is what waits to be sent.
  fake.fetch = (async () => {
    throw new TypeError('Failed to fetch')
  }) as typeof fetch
})

async function takePhoto(stamp?: { station: string; order: string }) {
  const w = mount(HUpload, { props: { fileList: [] as PhotoEntry[], stamp } })
  const stamped = new Blob(['stamped'], { type: 'image/jpeg' })
  // Recording the lines lets the tests read the stamp as data instead of from pixels. A separate
  // blob comes back only when lines were given.
  fake.images.shrink = async (blob, maxEdge, quality, lines) => {
    fake.images.shrunk.push({ blob, maxEdge, quality, stamp: lines })
    return lines ? stamped : blob
  }
  // With no source given, the fresh lastModified is what makes this a camera picture. The bytes
  // lack a JPEG or TIFF signature, so no EXIF is read and the stamped time falls back to the pick
  // time.
  fake.pickQueue.push([{ file: new Blob(['photo'], { type: 'image/jpeg' }), name: 'a.jpg', lastModified: Date.now() }])
  await w.find('.h-upload__add').trigger('click')
  await flushPromises()
  await flushPromises()
  const entries = (w.emitted('update:fileList')?.at(-1)?.[0] ?? []) as PhotoEntry[]
  return { w, stamped, entries }
}

describe('photo field stamp', () => {
  it('stamps each picture with the station and order of its form, and keeps the stamped copy for the outbox', async () => {
    const { stamped, entries } = await takePhoto({ station: '东村1#站', order: '水泵故障维修' })
    const lines = fake.images.shrunk[0].stamp!
    expect(lines.map((l) => l.text)).toEqual([expect.stringMatching(/^\d{4}-\d{2}-\d{2} \d{2}:\d{2}$/), '东村1#站', NO_FIX, '张建国 · 水泵故障维修'])
    expect(unsentPictures(entries).map((p) => p.file)).toEqual([stamped])
  })

  it('only shrinks when 照片水印 is off on this phone', async () => {
    setPhotoStamp(false)
    await takePhoto({ station: '东村1#站', order: '水泵故障维修' })
    expect(fake.images.shrunk).toHaveLength(1)
    expect(fake.images.shrunk[0].stamp).toBeUndefined()
  })
})
