export interface SentRequest {
  method: string
  url: URL
  body: unknown
  headers: Record<string, string>
}

export type Reply = { status?: number; body?: unknown; raw?: string } | 'network-error'
export type Handler = (req: SentRequest) => Reply | Promise<Reply>

/** A fetch that answers from `handler` and records every request. */
export function fakeFetch(handler: Handler) {
  const sent: SentRequest[] = []
  const fetchFn = (async (input: RequestInfo | URL, init: RequestInit = {}) => {
    const req: SentRequest = {
      method: init.method ?? 'GET',
      url: new URL(String(input)),
      body: typeof init.body === 'string' ? JSON.parse(init.body) : init.body,
      headers: (init.headers ?? {}) as Record<string, string>,
    }
    sent.push(req)
    const reply = await handler(req)
    if (reply === 'network-error') throw new TypeError('Failed to fetch')
    const text = reply.raw ?? JSON.stringify(reply.body ?? {})
    return new Response(text, { status: reply.status ?? 200, headers: { 'Content-Type': 'application/json' } })
  }) as typeof fetch
  return { fetch: fetchFn, sent }
}

/** The endpoint a request went to: the last part of its path. */
export const path = (r: SentRequest): string => r.url.pathname.split('/').pop() ?? ''

export const ok = (data: unknown = null) => ({ body: { code: 200, message: 'ok', data } })
export const refused = (code: number, message: string) => ({ body: { code, message, data: null } })

/** Answers every request of `platform` from `handler`; returns what was sent, as it is sent. */
export function serveOn(platform: { fetch: typeof fetch }, handler: Handler): SentRequest[] {
  const f = fakeFetch(handler)
  platform.fetch = f.fetch
  return f.sent
}
