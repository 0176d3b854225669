import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest'
import { flushPromises, mount, type VueWrapper } from '@vue/test-utils'
import { installFakePlatform, type FakePlatform } from '@/platform/fakes'
import HUpload from './hUpload.vue'
import { attachmentListText, extensionOf, localName, photosHoldSubmit, retryFailedPictures, stillUploading, type PhotoEntry } from './hUpload'
import { ui } from '@/shell/ui'
import { viewer } from './attachments'

const BASE = 'http://10.0.0.5:8080'

let fake: FakePlatform
let server: Upload[]

interface Upload {
  url: string
  field: string[]
  name: string
  finish(status?: number, body?: unknown): Promise<void>
  fail(): Promise<void>
  signal?: AbortSignal
}

/** A server whose every upload waits until the test finishes it. */
function deferredServer(): Upload[] {
  const uploads: Upload[] = []
  fake.fetch = ((input: RequestInfo | URL, init: RequestInit = {}) =>
    new Promise<Response>((resolve, reject) => {
      const form = init.body as FormData
      const file = form.get('file') as File
      init.signal?.addEventListener('abort', () => reject(new DOMException('aborted', 'AbortError')))
      uploads.push({
        url: String(input),
        field: [...form.keys()],
        name: file.name,
        signal: init.signal ?? undefined,
        async finish(status = 200, body: unknown = { code: 200, message: '上传成功', data: file.name }) {
          resolve(new Response(JSON.stringify(body), { status }))
          await flushPromises()
        },
        async fail() {
          reject(new TypeError('Failed to fetch'))
          await flushPromises()
        },
      })
    })) as typeof fetch
  return uploads
}

const photo = (name: string, type = 'image/jpeg') => ({ file: new Blob([name], { type }), name })

function field(fileList: PhotoEntry[] = []) {
  const w: VueWrapper = mount(HUpload, {
    props: { fileList, 'onUpdate:fileList': (l: PhotoEntry[]) => w.setProps({ fileList: l }) },
  })
  return w
}

async function pick(w: VueWrapper, ...names: string[]) {
  fake.pickQueue.push(names.map((n) => photo(n)))
  await w.find('.h-upload__add').trigger('click')
  await flushPromises()
}

const list = (w: VueWrapper) => (w.props() as { fileList: PhotoEntry[] }).fileList
/** The text over each thumbnail; "done" where there is none. */
const messages = (w: VueWrapper) =>
  w.findAll('.h-upload__item').map((i) => {
    const m = i.find('.h-upload__message')
    return m.exists() ? m.text() : 'done'
  })

beforeEach(() => {
  fake = installFakePlatform()
  fake.store.set('IP', '10.0.0.5')
  fake.store.set('Port', '8080')
  fake.store.set('userId', 42)
  server = deferredServer()
})

afterEach(() => {
  vi.useRealTimers()
})

describe('photo field', () => {
  it('uploads every chosen picture at once and completes each on its own', async () => {
    const w = field()
    await pick(w, 'a.jpg', 'b.jpg', 'c.jpg')
    expect(messages(w)).toEqual(['上传中', '上传中', '上传中'])
    expect(list(w).map((e) => e.status)).toEqual(['uploading', 'uploading', 'uploading'])
    expect(list(w).map((e) => e.url)).toEqual(['blob:fake/1', 'blob:fake/2', 'blob:fake/3'])
    expect(fake.images.shrunk.map((s) => [s.maxEdge, s.quality])).toEqual([
      [1600, 0.8],
      [1600, 0.8],
      [1600, 0.8],
    ])

    expect(server).toHaveLength(3)
    for (const u of server) {
      expect(u.url).toBe(`${BASE}/api/newapp/submitAttachment`)
      expect(u.field).toEqual(['file'])
      expect(u.name).toMatch(/^\d+_[a-z0-9]{8}\.jpg$/)
    }
    const names = server.map((u) => u.name)
    expect(new Set(names).size).toBe(3)

    await server[2].finish()
    expect(messages(w)).toEqual(['上传中', '上传中', 'done'])
    await server[0].finish(201)
    await server[1].finish()
    expect(list(w)).toEqual(names.map((name) => ({ id: expect.any(String), status: 'success', message: '', name, url: `${BASE}/CheckImage/${name}` })))
    expect(attachmentListText(list(w))).toBe(names.join('/'))
    expect(fake.images.released.sort()).toEqual(['blob:fake/1', 'blob:fake/2', 'blob:fake/3'])
  })

  it('holds at most six pictures; a deletion makes room for one more', async () => {
    const asked: number[] = []
    const pickImages = fake.camera.pickImages.bind(fake.camera)
    fake.camera.pickImages = (max) => (asked.push(max), pickImages(max))
    const w = field()
    await pick(w, '1', '2', '3', '4')
    await pick(w, '5', '6', '7')
    expect(list(w)).toHaveLength(6)
    expect(w.find('.h-upload__add').exists()).toBe(false)

    await w.findAll('.h-upload__delete')[2].trigger('click')
    expect(list(w)).toHaveLength(5)
    await pick(w, '8', '9')
    expect(asked).toEqual([6, 2, 1])
    expect(list(w)).toHaveLength(6)
    expect(w.find('.h-upload__add').exists()).toBe(false)
  })

  it.each([
    ['a server error', (u: Upload) => u.finish(500)],
    ['a network failure', (u: Upload) => u.fail()],
  ])('marks a picture failed on %s and a tap sends the same copy again', async (_, failure) => {
    const w = field()
    await pick(w, 'a.jpg')
    await failure(server[0])
    expect(messages(w)).toEqual(['上传失败'])
    expect(list(w)[0]).toMatchObject({ status: 'failed', name: '' })
    expect(attachmentListText(list(w))).toBe('')

    await w.find('.h-upload__item').trigger('click')
    await flushPromises()
    expect(messages(w)).toEqual(['上传中'])
    expect(server).toHaveLength(2)
    expect(server[1].name).toBe(server[0].name)
    expect(fake.images.shrunk).toHaveLength(1)
    await server[1].finish()
    expect(list(w)[0]).toMatchObject({ status: 'success', name: server[0].name })
  })

  it('sends failed pictures again by itself when the network returns, and on a held-back submit', async () => {
    const w = field()
    await pick(w, 'a.jpg', 'b.jpg')
    await server[0].fail()
    await server[1].fail()
    fake.network.up = false
    fake.network.restore()
    await flushPromises()
    expect(server.map((u) => u.name)).toEqual([server[0].name, server[1].name, server[0].name, server[1].name])
    await server[2].finish()
    await server[3].fail()
    expect(list(w).map((e) => e.status)).toEqual(['success', 'failed'])
    retryFailedPictures()
    await flushPromises()
    expect(server).toHaveLength(5)
    await server[4].finish()
    expect(list(w).map((e) => e.status)).toEqual(['success', 'success'])
    // A field that is gone retries nothing.
    w.unmount()
    fake.network.restore()
    retryFailedPictures()
    expect(server).toHaveLength(5)
  })

  it.each<[string[], boolean, string | undefined]>([
    [['success', 'failed'], true, '有图片上传失败, 请点击重试或删除'],
    [['failed', 'uploading'], true, '图片上传中, 请稍候再提交'],
    [['failed'], false, undefined],
    [['uploading'], false, '图片上传中, 请稍候再提交'],
    [['success'], true, undefined],
    [[], true, undefined],
  ])('a submit with pictures %j (online %s) is held back with %j', (states, online, message) => {
    expect(
      photosHoldSubmit(
        states.map((status) => ({ status })),
        online,
      ),
    ).toBe(message)
  })

  it.each([
    ['a refused type', { code: 400, message: '只能上传图片 (JPEG、PNG、WebP、GIF)' }],
    ['a reply without a code', 'not json'],
    ['a server error inside the envelope', { code: 500, message: '服务器内部错误' }],
  ])('does not count %s as uploaded', async (_, body) => {
    const w = field()
    await pick(w, 'a.jpg')
    await server[0].finish(200, body)
    expect(list(w)[0]).toMatchObject({ status: 'failed', name: '', message: '上传失败' })
    expect(attachmentListText(list(w))).toBe('')
    expect(server).toHaveLength(1)
  })

  it('sends a picture whose name is taken once more under a fresh name', async () => {
    const w = field()
    await pick(w, 'a.jpg', 'b.jpg')
    await server[0].finish(200, { code: 400, message: '文件名已存在' })
    expect(server).toHaveLength(3)
    expect(server[2].name).not.toBe(server[0].name)
    expect(server[2].name).toMatch(/^\d+_[a-z0-9]{8}\.jpg$/)
    await server[2].finish()
    expect(list(w)[0]).toMatchObject({ status: 'success', name: server[2].name })
    // Taken again: one retry only.
    await server[1].finish(200, { code: 400, message: '文件名已存在' })
    await server[3].finish(200, { code: 400, message: '文件名已存在' })
    expect(server).toHaveLength(4)
    expect(list(w)[1]).toMatchObject({ status: 'failed', name: '' })
  })

  it('refuses a picture the phone cannot decode instead of sending it raw', async () => {
    const toast = vi.spyOn(ui, 'toast').mockImplementation(() => {})
    const w = field()
    fake.pickQueue.push([photo('IMG_0001.HEIC', 'image/heic'), photo('b.jpg')])
    await w.find('.h-upload__add').trigger('click')
    await flushPromises()
    expect(toast).toHaveBeenCalledWith('无法识别该图片, 请选择 JPG 或 PNG 格式的照片')
    expect(server).toHaveLength(1)
    expect(list(w)).toHaveLength(1)
    expect(stillUploading(list(w))).toBe(true)
    await server[0].finish()
    expect(stillUploading(list(w))).toBe(false)
  })

  it('marks a picture failed when its transfer takes more than 60 s', async () => {
    vi.useFakeTimers()
    const w = field()
    await pick(w, 'a.jpg')
    await vi.advanceTimersByTimeAsync(59999)
    expect(messages(w)).toEqual(['上传中'])
    await vi.advanceTimersByTimeAsync(1)
    await flushPromises()
    expect(messages(w)).toEqual(['上传失败'])
  })

  it('lets a late completion of a deleted picture touch no other entry', async () => {
    const w = field()
    await pick(w, 'a.jpg', 'b.jpg', 'c.jpg')
    const [a, b, c] = list(w)
    await w.find(`[data-id="${a.id}"] .h-upload__delete`).trigger('click')
    expect(list(w).map((e) => e.id)).toEqual([b.id, c.id])
    expect(server[0].signal?.aborted).toBe(true)
    expect(fake.images.released).toEqual([a.url])

    await server[0].finish()
    await server[1].finish()
    expect(list(w).map((e) => [e.id, e.status, e.name])).toEqual([
      [b.id, 'success', server[1].name],
      [c.id, 'uploading', ''],
    ])
    await server[2].fail()
    expect(list(w).map((e) => e.status)).toEqual(['success', 'failed'])
  })

  it('takes over a list the form replaces, and forgets the pictures it dropped', async () => {
    const w = field()
    await pick(w, 'a.jpg')
    await w.setProps({ fileList: [] })
    expect(w.findAll('.h-upload__item')).toHaveLength(0)
    await server[0].finish()
    expect(list(w)).toEqual([])

    await w.setProps({ fileList: [{ url: `${BASE}/CheckImage/x.jpg`, name: 'x.jpg' } as PhotoEntry] })
    expect(w.findAll('.h-upload__item')).toHaveLength(1)
    expect(w.find('.h-upload__message').exists()).toBe(false)
  })

  it('opens an uploaded picture full screen among the uploaded ones', async () => {
    const open = vi.spyOn(viewer, 'open').mockImplementation(() => {})
    const w = field()
    await pick(w, 'a.jpg', 'b.jpg', 'c.jpg')
    await server[0].finish()
    await server[2].finish()
    const items = w.findAll('.h-upload__item')
    await items[1].trigger('click')
    expect(open).not.toHaveBeenCalled()
    await items[2].trigger('click')
    expect(open).toHaveBeenCalledWith([`${BASE}/CheckImage/${server[0].name}`, `${BASE}/CheckImage/${server[2].name}`], 1)
  })
})

describe('attachment names', () => {
  it('joins the names that exist, in order', () => {
    expect(attachmentListText([{ name: 'a.jpg' }, { name: '' }, {}, { name: 'b.png' }])).toBe('a.jpg/b.png')
    expect(attachmentListText([])).toBe('')
  })

  it.each([
    ['a re-encoded copy', photo('IMG_1.PNG', 'image/png'), true, '.jpg'],
    ['a kept original', photo('IMG 1.PNG', 'image/png'), false, '.png'],
    ['an original without extension', photo('照片', 'image/webp'), false, '.webp'],
    ['an unknown original', photo('x', ''), false, '.jpg'],
  ])('gives %s its extension', (_, picked, reencoded, ext) => {
    const copy = reencoded ? new Blob(['j'], { type: 'image/jpeg' }) : picked.file
    expect(extensionOf(picked, copy)).toBe(ext)
  })

  it('names a copy by time and a random part in safe characters', () => {
    expect(localName('.jpg', 1716182400000, 0.123456789)).toMatch(/^1716182400000_[a-z0-9]{8}\.jpg$/)
    expect(localName('.jpg', 1, 0)).toBe('1_00000000.jpg')
    expect(localName('.jpg', 1, 0.5)).not.toBe(localName('.jpg', 1, 0.25))
  })
})
