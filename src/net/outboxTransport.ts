import { usePlatform } from '@/platform'
import { ENDPOINTS } from './endpoints'
import { baseUrl, quietPost, TIMEOUT_MS } from './request'
import type { OutboxTransport, StepResult } from './outbox'

const UPLOAD_PATH = '/api/newapp/submitAttachment'
const OFFLINE: StepResult = { ok: false, offline: true }

function authHeaders(requestId: string): Record<string, string> {
  const token = usePlatform().store.get('token')
  return { 'X-Request-Id': requestId, ...(token ? { Authorization: String(token) } : {}) }
}

function resultOf(envelope: { code?: unknown; message?: unknown } | undefined): StepResult {
  if (!envelope) return OFFLINE
  if (envelope.code === 200) return { ok: true }
  return { ok: false, offline: false, message: String(envelope.message ?? '') || `提交失败 (${String(envelope.code)})` }
}

/** The outbox's road to the server: the request layer's, quietly, each request with its own id. */
export function createOutboxTransport(): OutboxTransport {
  return {
    async upload(file, name, requestId) {
      const abort = new AbortController()
      const timer = setTimeout(() => abort.abort(), TIMEOUT_MS)
      try {
        const form = new FormData()
        form.append('file', new File([file], name, { type: file.type }))
        const res = await usePlatform().fetch(baseUrl() + UPLOAD_PATH, {
          method: 'POST',
          body: form,
          headers: authHeaders(requestId),
          signal: abort.signal,
        })
        if (res.status < 200 || res.status >= 300) return OFFLINE
        return resultOf((await res.json()) as { code?: unknown; message?: unknown })
      } catch {
        return OFFLINE
      } finally {
        clearTimeout(timer)
      }
    },
    async call(endpoint, body, requestId) {
      const [, path] = ENDPOINTS[endpoint]
      const payload = body && typeof body === 'object' && !Array.isArray(body) ? { ...(body as object), requestId } : body
      return resultOf(await quietPost(path, payload, authHeaders(requestId)))
    },
  }
}
