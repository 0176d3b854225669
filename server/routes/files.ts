import { randomBytes } from 'node:crypto'
import { existsSync, readFileSync, renameSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyInstance } from 'fastify'
import type { AppContext } from '../context'
import { badRequest, ok } from '../lib/envelope'
import { IMAGE_TYPES, sniffImageType, type ImageType } from '../lib/images'
import { Prng } from '../lib/prng'
import { APK_PATH } from './auth'

/**
 * Picture names are used as file names as they are, so only plain names pass:
 * no separators, no leading dot, nothing that could leave the picture folder.
 */
const PICTURE_NAME = /^[A-Za-z0-9_-][A-Za-z0-9._-]{0,127}$/

export const isPictureName = (name: string) => PICTURE_NAME.test(name)

const DECLARED_TYPES: Record<string, ImageType> = Object.fromEntries([
  ...IMAGE_TYPES.map((t) => [t, t]),
  ['image/jpg', 'image/jpeg'],
  ['image/pjpeg', 'image/jpeg'],
])

const APK_SIZE = 384 * 1024

/** The stand-in upgrade package: fixed bytes, so a download can be checked. */
function demoPackage(): Buffer {
  const rng = new Prng(0x5eed_a9c)
  const buf = Buffer.alloc(APK_SIZE)
  for (let i = 0; i < buf.length; i++) buf[i] = Math.floor(rng.next() * 256)
  return buf
}

export function fileRoutes(app: FastifyInstance, ctx: AppContext): void {
  app.post('/api/newapp/submitAttachment', async (request) => {
    if (!request.isMultipart()) throw badRequest('请以 multipart/form-data 上传图片, 文件字段名为 file')
    const part = await request.file()
    if (!part) throw badRequest('缺少文件: file')
    // Read it whole first: the size limit applies before anything else is judged.
    const content = await part.toBuffer()
    if (part.fieldname !== 'file') throw badRequest('文件字段名必须是 file')
    const name = part.filename
    if (!isPictureName(name)) {
      throw badRequest('文件名只能由字母、数字、"."、"-"、"_" 组成, 且不能以 "." 开头')
    }
    const declared = DECLARED_TYPES[part.mimetype.toLowerCase()]
    if (!declared) throw badRequest('只能上传图片 (JPEG、PNG、WebP、GIF)')
    const actual = sniffImageType(content)
    if (!actual) throw badRequest('文件内容不是有效的图片')
    if (actual !== declared) throw badRequest('文件内容与声明的图片类型不符')

    // Write beside the target and rename, so a reader never sees half a picture.
    const temp = join(ctx.picturesDir, `.upload-${randomBytes(6).toString('hex')}`)
    writeFileSync(temp, content)
    renameSync(temp, join(ctx.picturesDir, name))
    return ok(name, '上传成功')
  })

  app.get<{ Params: { name: string } }>('/CheckImage/:name', async (request, reply) => {
    const { name } = request.params
    const file = join(ctx.picturesDir, name)
    if (!isPictureName(name) || !existsSync(file)) {
      reply.callNotFound()
      return reply
    }
    const content = readFileSync(file)
    return reply
      .type(sniffImageType(content) ?? 'application/octet-stream')
      .header('Cache-Control', 'public, max-age=86400')
      .send(content)
  })

  let apk: Buffer | null = null
  app.get(APK_PATH, async (_request, reply) => {
    apk ??= demoPackage()
    return reply
      .type('application/vnd.android.package-archive')
      .header('Content-Disposition', 'attachment; filename="rural-water-ops.apk"')
      .header('Content-Length', apk.length)
      .send(apk)
  })
}
