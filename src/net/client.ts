import * as v from 'valibot'
import type { Data, Endpoint, In } from '@/contract/endpoint'
import { GET, GETSCADA, POST, type Params } from './request'

/**
 * A reply as the screens get it: the data, decoded once against the endpoint's contract,
 * or a failure. A refusal (`code` not 200), a server error or a network failure has already
 * been told to the user by the request layer; `offline` says the server was not reached,
 * `serverError` that it answered with an HTTP error or an unreadable body (its HTTP status, also in `code`).
 */
export type Result<T> = { ok: true; data: T; message: string } | { ok: false; code: number; message: string; offline: boolean; serverError?: number }

export const NETWORK_FAILURE = { ok: false, code: 0, message: '网络连接失败', offline: true } as const

export interface CallOptions {
  /** Sent as `X-Request-Id`, for a write whose body is a list and so has no field for it. */
  requestId?: string
  /** The address of the service that answers, when not the server's (the SCADA service). */
  base?: string
}

/** One exchange with an endpoint. */
export async function call<E extends Endpoint>(endpoint: E, args?: In<E>, options: CallOptions = {}): Promise<Result<Data<E>>> {
  const headers = options.requestId ? { 'X-Request-Id': options.requestId } : undefined
  const query = args as Params | undefined
  const envelope =
    endpoint.method === 'POST'
      ? await POST(endpoint.path, args, headers)
      : options.base
        ? await GETSCADA(options.base + endpoint.path, query)
        : await GET(endpoint.path, query)
  if (!envelope) return NETWORK_FAILURE
  const message = typeof envelope.message === 'string' ? envelope.message : ''
  if (envelope.serverError !== undefined) return { ok: false, code: envelope.serverError, message, offline: false, serverError: envelope.serverError }
  if (envelope.code !== 200) return { ok: false, code: Number(envelope.code) || 0, message, offline: false }
  const decoded = v.safeParse(endpoint.reply, envelope.data)
  // Reply contracts read anything; an endpoint with a part it cannot do without says so here.
  if (!decoded.success) return { ok: false, code: 200, message: '返回数据有误', offline: false }
  return { ok: true, data: decoded.output as Data<E>, message }
}

export type Client<D extends Record<string, Endpoint>> = {
  [K in keyof D]: {} extends In<D[K]>
    ? (args?: In<D[K]>, options?: CallOptions) => Promise<Result<Data<D[K]>>>
    : (args: In<D[K]>, options?: CallOptions) => Promise<Result<Data<D[K]>>>
}

/** The endpoints of one contract domain as functions: `client(session).appLogin({...})`. */
export function client<D extends Record<string, Endpoint>>(domain: D): Client<D> {
  const out: Record<string, (args?: unknown, options?: CallOptions) => unknown> = {}
  for (const [name, endpoint] of Object.entries(domain)) out[name] = (args, options) => call(endpoint, args as never, options)
  return out as Client<D>
}
