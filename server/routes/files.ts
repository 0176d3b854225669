/*
 * Takes in pictures, serves them back and hands out the upgrade package. An upload is read,
 * checked as a picture and measured against the user's daily quota before it is written to disk
 * and recorded. That record is what later quota checks add up. The package is generated in memory
 * on the first download and kept for the following ones.
 */
import { existsSync, readFileSync } from 'node:fs'
import { join } from 'node:path'
import type { FastifyPluginAsync } from 'fastify'
import type { AppContext } from '../context'
import { badRequest, ok } from '../lib/envelope'
import { sniffImageType } from '../lib/images'
import { Prng } from '../lib/prng'
import { checkUploadQuota } from '../lib/quota'
import { startOfDay } from '../lib/time'
import { checkPicture, isPictureName, readSingleFile, storeNew } from '../lib/upload'
import { APK_PATH } from './auth'

// Other routes check attachment names with the same rule.
export { isPictureName, MAX_PICTURE_NAME } from '../lib/upload'

const APK_SIZE = 384 * 1024

/** The stand-in upgrade package: fixed bytes, so a download can be checked. */
function demoPackage(): Buffer {
  // The seed, the size and the fill order together determine the bytes; changing one of them
  // changes what a download is compared with.
  const rng = new Prng(0x5eed_a9c)
  const buf = Buffer.alloc(APK_SIZE)
  for (let i = 0; i < buf.length; i++) buf[i] = Math.floor(rng.next() * 256)
  return buf
}

export const fileRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  app.post('/api/newapp/submitAttachment', async (request) => {
    if (!request.isMultipart()) throw badRequest('请以 multipart/form-data 上传图片, 文件字段名为 file')
    const upload = await readSingleFile(request)
    const picture = await checkPicture(upload)
    const userId = request.sessionUserId!
    // One clock reading serves both the start of the day and the record, so an upload around
    // midnight is recorded on the day it was checked against.
    const now = ctx.clock()
    // There is no await from this sum to the record, so two uploads of one user cannot both be
    // measured against the same total.
    checkUploadQuota(ctx.repos.uploads.bytesSince(userId, startOfDay(now)), upload.content.length)
    // The file comes before the row: if storing throws, nothing is counted against the user.
    storeNew(ctx.picturesDir, upload.filename, upload.content)
    ctx.repos.uploads.record(upload.filename, userId, upload.content.length, now.getTime())
    request.log.info({ picture: upload.filename, ...picture }, 'picture stored')
    return ok(upload.filename, '上传成功')
  })

  app.get<{ Params: { name: string } }>('/CheckImage/:name', async (request, reply) => {
    const { name } = request.params
    const file = join(ctx.picturesDir, name)
    // The name is tested first, so a refused one never reaches the disk; join above only builds a
    // string.
    if (!isPictureName(name) || !existsSync(file)) {
      reply.callNotFound()
      return reply
    }
    const content = readFileSync(file)
    // The type is taken from the file's bytes, not from its ending, and content that is not
    // recognised goes out as application/octet-stream.
    return (
      reply
        .type(sniffImageType(content) ?? 'application/octet-stream')
        .header('Cache-Control', 'public, max-age=86400')
        .header('X-Content-Type-Options', 'nosniff')
        // Even a file that slipped through as a picture runs nothing and reaches nothing.
        .header('Content-Security-Policy', "default-src 'none'; sandbox")
        .send(content)
    )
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
