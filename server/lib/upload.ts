import { randomBytes } from 'node:crypto'
import { linkSync, unlinkSync, writeFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyRequest } from 'fastify'
import sharp from 'sharp'
import { badRequest } from './envelope'
import { IMAGE_TYPES, sniffImageType, type ImageType } from './images'
import { isMalformedMultipart } from './errors'

/**
 * Picture names are used as file names as they are, so only plain names pass:
 * no separators, no leading dot, nothing that could leave the picture folder;
 * at most 100 characters, the longest a picture address can carry back.
 */
export const MAX_PICTURE_NAME = 100
const PICTURE_NAME = new RegExp(`^[A-Za-z0-9_-][A-Za-z0-9._-]{0,${MAX_PICTURE_NAME - 1}}$`)

export const isPictureName = (name: string) => PICTURE_NAME.test(name)

const DECLARED_TYPES: Record<string, ImageType> = Object.fromEntries([
  ...IMAGE_TYPES.map((t) => [t, t]),
  ['image/jpg', 'image/jpeg'],
  ['image/pjpeg', 'image/jpeg'],
])

const EXTENSIONS: Record<string, ImageType> = {
  jpg: 'image/jpeg',
  jpeg: 'image/jpeg',
  png: 'image/png',
  gif: 'image/gif',
  webp: 'image/webp',
}

const FORMAT_TYPES: Record<string, ImageType> = { jpeg: 'image/jpeg', png: 'image/png', gif: 'image/gif', webp: 'image/webp' }

/** Far above any phone photo; a small file that unpacks to more is a trap for the decoder. */
const MAX_PIXELS = 60_000_000

export interface Upload {
  fieldname: string
  filename: string
  mimetype: string
  content: Buffer
}

/** Reads the whole form: exactly one file, named `file`; other fields are counted against the limits and dropped. */
export async function readSingleFile(request: FastifyRequest): Promise<Upload> {
  let upload: Upload | undefined
  try {
    for await (const part of request.parts()) {
      if (part.type !== 'file') continue
      // Read it whole first: the size limit applies before anything else is judged.
      const content = await part.toBuffer()
      if (upload) throw badRequest('一次只能上传一个文件')
      upload = { fieldname: part.fieldname, filename: part.filename, mimetype: part.mimetype, content }
    }
  } catch (err) {
    if (isMalformedMultipart(err)) throw badRequest('上传内容不是有效的 multipart/form-data')
    throw err
  }
  if (!upload) throw badRequest('缺少文件: file')
  if (upload.fieldname !== 'file') throw badRequest('文件字段名必须是 file')
  if (!isPictureName(upload.filename)) {
    throw badRequest(`文件名只能由字母、数字、"."、"-"、"_" 组成, 不能以 "." 开头, 最长 ${MAX_PICTURE_NAME} 个字符`)
  }
  return upload
}

/** The declared type, the extension, the first bytes and the whole decoded picture must agree. */
export async function checkPicture(upload: Upload): Promise<{ type: ImageType; width: number; height: number }> {
  const declared = DECLARED_TYPES[upload.mimetype.toLowerCase()]
  if (!declared) throw badRequest('只能上传图片 (JPEG、PNG、WebP、GIF)')
  const byName = EXTENSIONS[upload.filename.split('.').pop()!.toLowerCase()]
  if (!byName || !upload.filename.includes('.')) throw badRequest('文件扩展名必须是 .jpg、.jpeg、.png、.gif 或 .webp')
  const actual = sniffImageType(upload.content)
  if (!actual) throw badRequest('文件内容不是有效的图片')
  if (actual !== declared) throw badRequest('文件内容与声明的图片类型不符')
  if (actual !== byName) throw badRequest('文件扩展名与图片类型不符')
  try {
    const image = sharp(upload.content, { failOn: 'error', limitInputPixels: MAX_PIXELS })
    const meta = await image.metadata()
    if (FORMAT_TYPES[meta.format ?? ''] !== actual || !meta.width || !meta.height) throw new Error('format')
    // Decoding every pixel is what proves a picture; a header alone proves nothing.
    await image.stats()
    return { type: actual, width: meta.width, height: meta.height }
  } catch {
    throw badRequest('文件内容不是有效的图片')
  }
}

/** Stores a new picture; a name that is taken is refused, never overwritten. */
export function storeNew(dir: string, name: string, content: Buffer): void {
  // Written beside the target and linked in: a reader never sees half a picture, and the link fails if the name exists.
  const temp = join(dir, `.upload-${randomBytes(6).toString('hex')}`)
  writeFileSync(temp, content)
  try {
    linkSync(temp, join(dir, name))
  } catch (err) {
    if ((err as NodeJS.ErrnoException).code === 'EEXIST') throw badRequest(`文件名 ${name} 已被使用, 请换一个名字重新上传`)
    throw err
  } finally {
    unlinkSync(temp)
  }
}
