import type { FastifyError, FastifyInstance } from 'fastify'
import type { Socket } from 'node:net'
import { ApiError, type Envelope } from './envelope'

export const envelope = (code: number, message: string): Envelope<null> => ({ code, message, data: null })

/** Deeper JSON than any form of the app sends; deeper still would only cost stack. */
export const MAX_JSON_DEPTH = 32

export function formatSize(bytes: number): string {
  const mb = bytes / 1024 / 1024
  return mb >= 1 ? `${Math.round(mb * 10) / 10} MB` : `${Math.round((bytes / 1024) * 10) / 10} KB`
}

/** Whether arrays and records nest deeper than `max` (brackets inside texts do not count). */
export function nestsDeeper(text: string, max: number): boolean {
  let depth = 0
  let inText = false
  for (let i = 0; i < text.length; i++) {
    const c = text.charCodeAt(i)
    if (inText) {
      if (c === 0x5c)
        i++ // backslash: skip the escaped character
      else if (c === 0x22) inText = false
    } else if (c === 0x22) inText = true
    else if (c === 0x7b || c === 0x5b) {
      if (++depth > max) return true
    } else if (c === 0x7d || c === 0x5d) depth--
  }
  return false
}

/** The framework's JSON parser, behind a nesting limit. */
export function installJsonParser(app: FastifyInstance): void {
  const parseJson = app.getDefaultJsonParser('error', 'error')
  app.removeContentTypeParser('application/json')
  app.addContentTypeParser('application/json', { parseAs: 'string' }, (request, body, done) => {
    if (nestsDeeper(body as string, MAX_JSON_DEPTH)) {
      done(new ApiError(400, `请求体嵌套过深, 最多 ${MAX_JSON_DEPTH} 层`), undefined)
      return
    }
    parseJson(request, body as string, done)
  })
}

/** Errors of the multipart reader about a body that is not well-formed multipart. */
export function isMalformedMultipart(err: unknown): boolean {
  if (!(err instanceof Error) || (err as FastifyError).statusCode) return false
  return /multipart|boundary|part header|unexpected end of (form|file)|malformed/i.test(err.message)
}

/** Code and message for the framework's own refusals of malformed requests; null for a real fault. */
export function requestError(err: FastifyError, uploadLimit: number): { code: number; message: string } | null {
  switch (err.code) {
    case 'FST_REQ_FILE_TOO_LARGE':
      return { code: 413, message: `文件过大, 不能超过 ${formatSize(uploadLimit)}` }
    case 'FST_FILES_LIMIT':
      return { code: 400, message: '一次只能上传一个文件' }
    case 'FST_PARTS_LIMIT':
    case 'FST_FIELDS_LIMIT':
      return { code: 400, message: '表单字段过多' }
    case 'FST_INVALID_MULTIPART_CONTENT_TYPE':
      return { code: 400, message: '请以 multipart/form-data 上传' }
    case 'FST_ERR_CTP_INVALID_JSON_BODY':
      return { code: 400, message: '请求体不是有效的 JSON' }
    case 'FST_ERR_CTP_EMPTY_JSON_BODY':
      return { code: 400, message: '请求体为空' }
    case 'FST_ERR_CTP_BODY_TOO_LARGE':
      return { code: 413, message: '请求体过大' }
    case 'FST_ERR_CTP_INVALID_MEDIA_TYPE':
      return { code: 400, message: '不支持的请求类型, 请使用 application/json' }
    case 'FST_ERR_CTP_INVALID_CONTENT_LENGTH':
      return { code: 400, message: '请求体长度与 Content-Length 不符' }
  }
  if (err instanceof SyntaxError) return { code: 400, message: '请求体不是有效的 JSON' }
  if (isMalformedMultipart(err)) return { code: 400, message: '上传内容不是有效的 multipart/form-data' }
  const status = err.statusCode ?? 500
  if (status === 408) return { code: 408, message: '请求超时' }
  if (status === 413) return { code: 413, message: '请求体过大' }
  return status >= 400 && status < 500 ? { code: 400, message: '请求格式不正确' } : null
}

const CLIENT_ERRORS: Record<string, { code: number; message: string }> = {
  ERR_HTTP_REQUEST_TIMEOUT: { code: 408, message: '请求超时: 请求未在规定时间内发完' },
  HPE_HEADER_OVERFLOW: { code: 400, message: '请求地址或请求头过长' },
}

/**
 * Requests the HTTP parser refuses before any route sees them (an address too long,
 * bytes that are no request line, a body that stops short) still get the envelope.
 */
export function clientErrorHandler(err: NodeJS.ErrnoException, socket: Socket): void {
  if (err.code === 'ECONNRESET' || socket.destroyed) return
  const { code, message } = CLIENT_ERRORS[err.code ?? ''] ?? { code: 400, message: '请求格式不正确' }
  if (socket.writable) {
    const body = JSON.stringify(envelope(code, message))
    socket.write(
      `HTTP/1.1 200 OK\r\nContent-Type: application/json; charset=utf-8\r\nContent-Length: ${Buffer.byteLength(body)}\r\n` + `Connection: close\r\n\r\n${body}`,
    )
  }
  socket.destroy()
}
