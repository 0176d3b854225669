import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import { afterEach, describe, expect, it } from 'vitest'
import { encodePng, sniffImageType } from '../lib/images'
import { multipart, startServer, type TestServer } from './helpers'

let server: TestServer
afterEach(() => server.close())

const png = encodePng(8, 6, (x, y) => [x * 30, y * 40, 200])
const jpeg = Buffer.concat([Buffer.from([0xff, 0xd8, 0xff, 0xe0, 0x00, 0x10]), Buffer.from('JFIF\0'), Buffer.alloc(64)])
const webp = Buffer.concat([Buffer.from('RIFF'), Buffer.from([0x24, 0, 0, 0]), Buffer.from('WEBPVP8 '), Buffer.alloc(32)])
const gif = Buffer.concat([Buffer.from('GIF89a'), Buffer.alloc(32)])

async function upload(file: Parameters<typeof multipart>[0]) {
  const { payload, headers } = multipart(file)
  const res = await server.app.inject({ method: 'POST', url: '/api/newapp/submitAttachment', payload, headers })
  return { status: res.statusCode, body: res.json() }
}

const pictures = () => join(server.dir, 'pictures')

describe('submitAttachment and CheckImage', () => {
  it('stores an uploaded photo under its own name and serves it back with its type', async () => {
    server = await startServer()
    const res = await upload({ filename: '1700000000123.png', type: 'image/png', content: png })
    expect(res).toEqual({ status: 200, body: { code: 200, message: '上传成功', data: '1700000000123.png' } })
    expect(readFileSync(join(pictures(), '1700000000123.png')).equals(png)).toBe(true)

    const served = await server.app.inject('/CheckImage/1700000000123.png')
    expect(served.statusCode).toBe(200)
    expect(served.headers['content-type']).toBe('image/png')
    expect(served.rawPayload.equals(png)).toBe(true)
  })

  it.each([
    ['image/jpeg', 'IMG_0042.jpg', jpeg],
    ['image/jpg', 'camera-shot_2.JPG', jpeg],
    ['image/webp', 'a.webp', webp],
    ['image/gif', 'b.gif', gif],
  ])('takes %s pictures', async (type, filename, content) => {
    server = await startServer()
    expect((await upload({ filename, type, content })).body.code).toBe(200)
    expect((await server.app.inject(`/CheckImage/${filename}`)).headers['content-type']).toBe(type === 'image/jpg' ? 'image/jpeg' : type)
  })

  it.each(['../x.png', '../../demo.png', 'a/b.png', 'a\\b.png', '.hidden.png', '图片.png', 'a b.png', 'x.png;rm'])(
    'refuses the name %j and writes nothing',
    async (filename) => {
      server = await startServer()
      const before = readdirSync(pictures()).sort()
      const res = await upload({ filename, type: 'image/png', content: png })
      expect(res.status).toBe(200)
      expect(res.body).toMatchObject({ code: 400, message: '文件名只能由字母、数字、"."、"-"、"_" 组成, 且不能以 "." 开头' })
      expect(readdirSync(pictures()).sort()).toEqual(before)
      expect(existsSync(join(server.dir, 'x.png'))).toBe(false)
      expect(existsSync(join(dirname(server.dir), 'demo.png'))).toBe(false)
    },
  )

  it.each([
    ['a text file', 'notes.txt', 'text/plain', Buffer.from('hello'), '只能上传图片 (JPEG、PNG、WebP、GIF)'],
    ['text dressed as a PNG', 'fake.png', 'image/png', Buffer.from('<?php echo 1; ?>'), '文件内容不是有效的图片'],
    ['a JPEG declared as PNG', 'photo.png', 'image/png', jpeg, '文件内容与声明的图片类型不符'],
    ['an SVG', 'logo.svg', 'image/svg+xml', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), '只能上传图片 (JPEG、PNG、WebP、GIF)'],
  ])('refuses %s', async (_, filename, type, content, message) => {
    server = await startServer()
    expect((await upload({ filename, type, content })).body).toEqual({ code: 400, message, data: null })
    expect(existsSync(join(pictures(), filename))).toBe(false)
  })

  it('refuses a picture above the size limit', async () => {
    server = await startServer({ uploadLimitBytes: 2048 })
    const big = encodePng(64, 64, (x, y) => [(x * 7919 + y * 104729) % 256, (x * y) % 256, (x ^ y) % 256])
    expect(big.length).toBeGreaterThan(2048)
    expect((await upload({ filename: 'big.png', type: 'image/png', content: big })).body).toEqual({
      code: 400,
      message: '文件过大, 不能超过 2 KB',
      data: null,
    })
    expect(existsSync(join(pictures(), 'big.png'))).toBe(false)
    expect((await upload({ filename: 'small.png', type: 'image/png', content: png })).body.code).toBe(200)
  })

  it('limits uploads to 10 MB unless told otherwise', async () => {
    server = await startServer()
    const tooBig = Buffer.concat([png, Buffer.alloc(10 * 1024 * 1024 + 1 - png.length)])
    expect((await upload({ filename: 'huge.png', type: 'image/png', content: tooBig })).body.message).toBe('文件过大, 不能超过 10 MB')
  })

  it('refuses an upload that is not multipart or has no "file" field', async () => {
    server = await startServer()
    const json = await server.post('/api/newapp/submitAttachment', { file: 'x' })
    expect(json.body).toMatchObject({ code: 400 })
    expect((await upload({ field: 'image', filename: 'a.png', type: 'image/png', content: png })).body).toEqual({
      code: 400,
      message: '文件字段名必须是 file',
      data: null,
    })
  })

  it('serves the seeded pictures and answers 404 for anything else', async () => {
    server = await startServer()
    const seeded = await server.app.inject('/CheckImage/demo-pump-01.png')
    expect(seeded.statusCode).toBe(200)
    expect(sniffImageType(seeded.rawPayload)).toBe('image/png')
    for (const url of ['/CheckImage/missing.png', '/CheckImage/..%2Fdemo.sqlite', '/CheckImage/%2E%2E%2Fdemo.sqlite', '/CheckImage/.upload-x']) {
      const res = await server.app.inject(url)
      expect(res.statusCode, url).toBe(404)
      expect(res.json().code).toBe(404)
    }
  })
})
