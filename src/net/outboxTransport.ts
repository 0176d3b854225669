import { KEPT_WRITES } from './keptWrites'
import { baseUrl, fetchOutcome, quietPost, SESSION_EXPIRED_CODE, type Outcome } from './request'
import type { OutboxTransport, StepResult } from './outbox'

const UPLOAD_PATH = '/api/newapp/submitAttachment'
const OFFLINE: StepResult = { ok: false, offline: true }

// The login token is added by the platform's fetch.
const idHeader = (requestId: string) => ({ 'X-Request-Id': requestId })

function resultOf(outcome: Outcome): StepResult {
  if ('failure' in outcome) return outcome.failure === 'network' ? OFFLINE : { ok: false, offline: false, serverError: String(outcome.status) }
  const envelope = outcome.envelope
  // The login ended: the item waits for the next login rather than counting as refused.
  if (envelope.code === SESSION_EXPIRED_CODE) return OFFLINE
  if (envelope.code === 200) return { ok: true }
  return { ok: false, offline: false, message: String(envelope.message ?? '') || `提交失败 (${String(envelope.code)})` }
}

/** The outbox's road to the server: the request layer's, quietly, each request with its own id. */
export function createOutboxTransport(): OutboxTransport {
  return {
    async upload(file, name, requestId) {
      const form = new FormData()
      form.append('file', new File([file], name, { type: file.type }))
      return resultOf(await fetchOutcome(baseUrl() + UPLOAD_PATH, { method: 'POST', body: form, headers: idHeader(requestId) }))
    },
    async call(endpoint, body, requestId) {
      const path = Object.hasOwn(KEPT_WRITES, endpoint) ? KEPT_WRITES[endpoint] : undefined
      // An item from a build that knew a write this one does not: the operator decides.
      if (!path) return { ok: false, offline: false, message: `无法提交: 未知的请求 (${String(endpoint)})` }
      const payload = body && typeof body === 'object' && !Array.isArray(body) ? { ...(body as object), requestId } : body
      return resultOf(await quietPost(path, payload, idHeader(requestId)))
    },
  }
}
