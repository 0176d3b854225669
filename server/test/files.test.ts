/*
 * Uploads pictures and reads them back, checking both the replies and the pictures directory on
 * disk. Each test starts its own server into the shared variable and afterEach closes it, so a
 * test has to assign server before it calls upload, pictures or send. The sample pictures are
 * built once while the module loads: a small PNG, then JPEG, WebP and GIF converted from it.
 * Refused uploads still answer with HTTP 200, so the tests look at the code and message in the
 * body and at what was written.
 */
import { existsSync, readdirSync, readFileSync } from 'node:fs'
import { dirname, join } from 'node:path'
import Database from 'better-sqlite3'
import sharp from 'sharp'
import { afterEach, describe, expect, it } from 'vitest'
import { encodePng, sniffImageType } from '../lib/images'
import { UPLOAD_BYTES_PER_DAY } from '../lib/quota'
import { multipart, startServer, type TestServer } from './helpers'

let server: TestServer
afterEach(() => server.close())

/**
 * With x below 8 and y below 6 the channels peak at 7 * 30 = 210 and 5 * 40 = 200, so they stay
 * within a byte.
 */
const png = encodePng(8, 6, (x, y) => [x * 30, y * 40, 200])
const asFormat = (format: 'jpeg' | 'webp' | 'gif') => sharp(png).toFormat(format).toBuffer()
/**
 * Awaited at the top level because the it.each tables below use these buffers while the tests are
 * being collected, before any hook runs.
 */
const [jpeg, webp, gif] = await Promise.all([asFormat('jpeg'), asFormat('webp'), asFormat('gif')])

/**
 * Builds the form with multipart and posts it to the server of the running test. It sets no
 * authorization of its own; the quota test relies on these uploads being counted for user 2.
 */
async function upload(file: Parameters<typeof multipart>[0]) {
  const { payload, headers } = multipart(file)
  const res = await server.app.inject({ method: 'POST', url: '/api/newapp/submitAttachment', payload, headers })
  return { status: res.statusCode, body: res.json() }
}

/**
 * A function rather than a constant, since server.dir is known only after a test has started its
 * server.
 */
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
    // image/jpg is accepted on upload but normalised when served: camera-shot_2.JPG goes in as
    // image/jpg and comes back as image/jpeg.
    expect((await server.app.inject(`/CheckImage/${filename}`)).headers['content-type']).toBe(type === 'image/jpg' ? 'image/jpeg' : type)
  })

  // The long name is 97 + 4 = 101 characters, one above the limit of 100; a later test stores one
  // of exactly 100.
  it.each(['../x.png', '../../demo.png', `${'a'.repeat(97)}.png`, 'a/b.png', 'a\\b.png', '.hidden.png', '图片.png', 'a b.png', 'x.png;rm'])(
    'refuses the name %j and writes nothing',
    async (filename) => {
      server = await startServer()
      // Comparing whole listings also catches a file written under a cleaned-up name, which a
      // check for the sent name alone would miss.
      const before = readdirSync(pictures()).sort()
      const res = await upload({ filename, type: 'image/png', content: png })
      expect(res.status).toBe(200)
      expect(res.body).toMatchObject({ code: 400, message: '文件名只能由字母、数字、"."、"-"、"_" 组成, 不能以 "." 开头, 最长 100 个字符' })
      expect(readdirSync(pictures()).sort()).toEqual(before)
      // These are the places where ../x.png and ../../demo.png would land if joined to the
      // pictures directory: one level up is server.dir, two levels up its parent.
      expect(existsSync(join(server.dir, 'x.png'))).toBe(false)
      expect(existsSync(join(dirname(server.dir), 'demo.png'))).toBe(false)
    },
  )

  // The messages also fix which check answers first. notes.txt is refused for its declared type,
  // not its extension; the JPEG header followed by a script is refused for its extension as
  // poly.html and for its content as poly.jpg. That last row and the cut-off PNG both begin like
  // real pictures, so looking at the first bytes alone would not be enough to refuse them.
  it.each([
    ['a text file', 'notes.txt', 'text/plain', Buffer.from('hello'), '只能上传图片 (JPEG、PNG、WebP、GIF)'],
    ['text dressed as a PNG', 'fake.png', 'image/png', Buffer.from('<?php echo 1; ?>'), '文件内容不是有效的图片'],
    ['a JPEG declared as PNG', 'photo.png', 'image/png', jpeg, '文件内容与声明的图片类型不符'],
    ['an SVG', 'logo.svg', 'image/svg+xml', Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'), '只能上传图片 (JPEG、PNG、WebP、GIF)'],
    [
      'a JPEG header with a page behind it',
      'poly.html',
      'image/jpeg',
      Buffer.concat([jpeg.subarray(0, 20), Buffer.from('<script>alert(1)</script>')]),
      '文件扩展名必须是 .jpg、.jpeg、.png、.gif 或 .webp',
    ],
    ['a script named as such', 'g.js', 'image/png', png, '文件扩展名必须是 .jpg、.jpeg、.png、.gif 或 .webp'],
    ['a server page', 'shell.php', 'image/gif', gif, '文件扩展名必须是 .jpg、.jpeg、.png、.gif 或 .webp'],
    ['a name without extension', 'photo', 'image/png', png, '文件扩展名必须是 .jpg、.jpeg、.png、.gif 或 .webp'],
    ['a PNG named .jpg', 'photo.jpg', 'image/png', png, '文件扩展名与图片类型不符'],
    [
      'a JPEG header with a page behind it, named .jpg',
      'poly.jpg',
      'image/jpeg',
      Buffer.concat([jpeg.subarray(0, 20), Buffer.from('<script>alert(1)</script>')]),
      '文件内容不是有效的图片',
    ],
    ['a cut-off PNG', 'cut.png', 'image/png', png.subarray(0, png.length - 30), '文件内容不是有效的图片'],
  ])('refuses %s', async (_, filename, type, content, message) => {
    server = await startServer()
    expect((await upload({ filename, type, content })).body).toEqual({ code: 400, message, data: null })
    expect(existsSync(join(pictures(), filename))).toBe(false)
  })

  it('holds each user to a day’s upload quota, with a clear message, and keeps who sent what', async () => {
    server = await startServer()
    const db = new Database(server.dbFile)
    // Records an earlier upload of user 2, dated now, that leaves 100 bytes of the day's quota,
    // less than the sample PNG needs. Only the table row is made; no file exists for it.
    db.prepare('INSERT INTO uploads (file_name, user_id, bytes, uploaded_at) VALUES (?, 2, ?, ?)').run('earlier.jpg', UPLOAD_BYTES_PER_DAY - 100, Date.now())
    const refused = await upload({ filename: 'one-more.png', type: 'image/png', content: png })
    expect(refused.body).toMatchObject({ code: 429, message: `今天上传的图片已达每日上限 ${UPLOAD_BYTES_PER_DAY / 1024 / 1024} MB, 请明天再上传` })
    expect(existsSync(join(pictures(), 'one-more.png'))).toBe(false)
    // Another user still uploads, and is named as its sender.
    const { payload, headers } = multipart({ filename: 'chen.png', type: 'image/png', content: png })
    // Sent without the upload helper, which has no way to set the authorization header. User 4
    // gets through although user 2 has run out, so the quota is counted per user.
    const res = await server.app.inject({
      method: 'POST',
      url: '/api/newapp/submitAttachment',
      payload,
      headers: { ...headers, authorization: server.tokenFor(4) },
    })
    expect(res.json().code).toBe(200)
    // bytes must be the size of the picture itself, not of the multipart payload around it.
    expect(db.prepare("SELECT user_id, bytes FROM uploads WHERE file_name = 'chen.png'").get()).toEqual({ user_id: 4, bytes: png.length })
    db.close()
  })

  it('refuses a picture above the size limit', async () => {
    server = await startServer({ uploadLimitBytes: 2048 })
    // Scattered colours keep the PNG from compressing below the 2048-byte limit; for x = 1, y = 0
    // the red value is 7919 % 256 = 239. The next line confirms this premise, without which the
    // refusal would test nothing.
    const big = encodePng(64, 64, (x, y) => [(x * 7919 + y * 104729) % 256, (x * y) % 256, (x ^ y) % 256])
    expect(big.length).toBeGreaterThan(2048)
    expect((await upload({ filename: 'big.png', type: 'image/png', content: big })).body).toEqual({
      code: 413,
      message: '文件过大, 不能超过 2 KB',
      data: null,
    })
    expect(existsSync(join(pictures(), 'big.png'))).toBe(false)
    // The same server must still take a small picture, so a refused upload may not leave it stuck.
    expect((await upload({ filename: 'small.png', type: 'image/png', content: png })).body.code).toBe(200)
  })

  it('limits uploads to 10 MB unless told otherwise', async () => {
    server = await startServer()
    // Pads a valid PNG with zeros to 10 * 1024 * 1024 + 1 bytes, exactly one over the default
    // limit, so the size is what gets refused.
    const tooBig = Buffer.concat([png, Buffer.alloc(10 * 1024 * 1024 + 1 - png.length)])
    expect((await upload({ filename: 'huge.png', type: 'image/png', content: tooBig })).body.message).toBe('文件过大, 不能超过 10 MB')
  })

  it('refuses an upload that is not multipart or has no "file" field', async () => {
    server = await startServer()
    // A JSON body with a file property is not enough; the second request is proper multipart but
    // names its field image.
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
    // Unlike refused uploads, a missing picture gives 404 both as HTTP status and as the code in
    // the body. The url is passed as the message so that a failure names its case.
    for (const url of ['/CheckImage/missing.png', '/CheckImage/..%2Fdemo.sqlite', '/CheckImage/%2E%2E%2Fdemo.sqlite', '/CheckImage/.upload-x']) {
      const res = await server.app.inject(url)
      expect(res.statusCode, url).toBe(404)
      expect(res.json().code).toBe(404)
    }
  })
})

describe('stored pictures', () => {
  it('are never replaced: a taken name is refused and the first picture stays', async () => {
    server = await startServer()
    // Read before the upload, so the later comparison is with the original bytes; the uploaded
    // sample is a different picture.
    const seeded = readFileSync(join(pictures(), 'demo-pump-01.png'))
    const res = await upload({ filename: 'demo-pump-01.png', type: 'image/png', content: png })
    expect(res.body).toEqual({ code: 400, message: '文件名 demo-pump-01.png 已被使用, 请换一个名字重新上传', data: null })
    expect(readFileSync(join(pictures(), 'demo-pump-01.png')).equals(seeded)).toBe(true)
    // No name starting with a dot may remain, which would reveal a hidden leftover of the refused
    // upload.
    expect(readdirSync(pictures()).filter((n) => n.startsWith('.'))).toEqual([])
  })

  it('can be read back under the longest name taken', async () => {
    server = await startServer()
    // 96 letters plus .png make exactly 100 characters. Reading it back is a separate question
    // from storing it, because Fastify limits the length of route parameters on its own, to 100 by
    // default.
    const name = `${'a'.repeat(96)}.png`
    expect((await upload({ filename: name, type: 'image/png', content: png })).body.code).toBe(200)
    expect((await server.app.inject(`/CheckImage/${name}`)).statusCode).toBe(200)
  })

  it('are served so that a browser runs nothing in them', async () => {
    server = await startServer()
    const res = await server.app.inject('/CheckImage/demo-pump-01.png')
    expect(res.headers['x-content-type-options']).toBe('nosniff')
    // The policy lets the reply load nothing, and sandbox without allowances disables scripts if
    // the picture is opened as a page; nosniff holds the browser to the declared type.
    expect(res.headers['content-security-policy']).toBe("default-src 'none'; sandbox")
  })
})

describe('upload forms', () => {
  const boundary = 'b0undary'
  // Gives only the head of a part, up to the blank line. Callers append the bytes, the line break
  // and the next boundary themselves, which lets a row leave the form unfinished.
  const filePart = (name: string) => `--${boundary}\r\nContent-Disposition: form-data; name="file"; filename="${name}"\r\nContent-Type: image/png\r\n\r\n`
  const send = (payload: Buffer | string, type = `multipart/form-data; boundary=${boundary}`) =>
    server.app.inject({ method: 'POST', url: '/api/newapp/submitAttachment', payload, headers: { 'content-type': type } })

  it.each([
    [
      'two files',
      () => Buffer.concat([Buffer.from(filePart('a.png')), png, Buffer.from('\r\n' + filePart('b.png')), png, Buffer.from(`\r\n--${boundary}--\r\n`)]),
      400,
      '一次只能上传一个文件',
    ],
    [
      'eleven text fields',
      () =>
        Buffer.from(
          Array.from({ length: 11 }, (_, i) => `--${boundary}\r\nContent-Disposition: form-data; name="f${i}"\r\n\r\nx\r\n`).join('') + `--${boundary}--\r\n`,
        ),
      400,
      '表单字段过多',
    ],
    ['no closing boundary', () => Buffer.concat([Buffer.from(filePart('a.png')), png]), 400, '上传内容不是有效的 multipart/form-data'],
    [
      'a boundary other than announced',
      () => Buffer.concat([Buffer.from(filePart('a.png').replace(boundary, 'other')), png, Buffer.from('\r\n--other--\r\n')]),
      400,
      '上传内容不是有效的 multipart/form-data',
    ],
    ['a broken part header', () => Buffer.from(`--${boundary}\r\nContent-Disposition form-data\r\n\r\nx\r\n--${boundary}--\r\n`), 400, undefined],
  ])('refuses %s with the envelope', async (_, body, code, message) => {
    server = await startServer()
    const res = await send(body())
    expect(res.statusCode).toBe(200)
    // The message is spread in only when a row gives one; with message: undefined, toMatchObject
    // would demand an undefined message instead of skipping it.
    expect(res.json()).toMatchObject({ code, ...(message ? { message } : {}) })
    // In the two-file row a.png comes first and is complete by itself, so refusing the second file
    // must also keep the first from being stored.
    expect(readdirSync(pictures())).not.toContain('a.png')
  })

  it('refuses a multipart type without boundary', async () => {
    server = await startServer()
    const res = await send(Buffer.from(filePart('a.png')), 'multipart/form-data')
    expect(res.json()).toMatchObject({ code: 400 })
  })
})
