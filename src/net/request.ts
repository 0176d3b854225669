import { usePlatform } from '@/platform'
import { serverBase } from './address'
import { netNotices } from './notices'
import { returnToLogin } from './session'

export interface Envelope<T = unknown> {
  code: number
  message: string
  data: T
  /** Set only on the stand-in for a server error (see `serverErrorReply`): the HTTP status. */
  serverError?: number
}

export const TIMEOUT_MS = 60000

export type Params = Record<string, unknown>

export function baseUrl(): string {
  const { store } = usePlatform()
  return serverBase(store.get('IP'), store.get('Port'))
}

function storedUserId(): unknown {
  return usePlatform().store.get('userId') ?? ''
}

/** The login token, exactly as stored, for the `Authorization` header; empty before login. */
export function storedToken(): string {
  const token = usePlatform().store.get('token')
  return typeof token === 'string' ? token : ''
}

/** The server refuses a request whose token it no longer knows with this code. */
export const SESSION_EXPIRED_CODE = 401
const LOGIN_PATH = '/appLogin'

/** What a refusal shows: the server's text, or a short one with the code when it sent none. */
export function refusalText(envelope: { code?: unknown; message?: unknown }): string {
  const message = typeof envelope.message === 'string' ? envelope.message.trim() : ''
  return message || `请求失败 (${typeof envelope.code === 'number' || typeof envelope.code === 'string' ? envelope.code : '未知'})`
}

function toQuery(params: Params): string {
  const q = new URLSearchParams()
  for (const [k, v] of Object.entries(params)) {
    if (v === undefined || v === null) q.append(k, '')
    else q.append(k, typeof v === 'object' ? JSON.stringify(v) : String(v))
  }
  return q.toString()
}

function urlOf(pathOrUrl: string): string {
  return /^[a-z][a-z0-9+.-]*:\/\//i.test(pathOrUrl) ? pathOrUrl : baseUrl() + pathOrUrl
}

/** What a server error shows: the server was reached, so nothing waits for the network. */
const serverErrorText = (status: number) => `服务器错误 (${status}), 请稍后重试`

/** The code of the stand-in reply: never 200, never one the server sends. */
export const SERVER_ERROR_CODE = -1

/**
 * An HTTP error or an unreadable body as a refusal: callers keep the form and stay, as for
 * any refusal, and only an undefined reply (no connection) leads to the outbox.
 */
function serverErrorReply<T>(status: number): Envelope<T> {
  return { code: SERVER_ERROR_CODE, message: serverErrorText(status), data: undefined as T, serverError: status }
}

function networkFailure(): undefined {
  const notices = netNotices()
  notices.hideLoading()
  notices.stopRefreshing()
  notices.toast('网络连接失败', 'error')
  return undefined
}

/** How one exchange ended: a reply, no connection, or a server that answered with an HTTP error or an unreadable body. */
export type Outcome<T = unknown> = { envelope: Envelope<T> } | { failure: 'network' } | { failure: 'server'; status: number }

/** One request under the time limit, read as an `Outcome`; the outbox's photo upload goes through it too. */
export async function fetchOutcome<T = unknown>(url: string, init: RequestInit): Promise<Outcome<T>> {
  const abort = new AbortController()
  const timer = setTimeout(() => abort.abort(), TIMEOUT_MS)
  try {
    const res = await usePlatform().fetch(url, { ...init, signal: abort.signal })
    if (res.status < 200 || res.status >= 300) return { failure: 'server', status: res.status }
    const envelope = (await res.json().catch(() => undefined)) as Envelope<T> | undefined
    if (!envelope || typeof envelope !== 'object' || Array.isArray(envelope)) return { failure: 'server', status: res.status }
    return { envelope }
  } catch {
    return { failure: 'network' }
  } finally {
    clearTimeout(timer)
  }
}

function attempt<T>(method: string, url: string, body?: unknown, extra: Record<string, string> = {}): Promise<Outcome<T>> {
  const token = storedToken()
  const headers: Record<string, string> = token ? { Authorization: token, ...extra } : { ...extra }
  return fetchOutcome<T>(url, {
    method,
    headers: body === undefined ? headers : { 'Content-Type': 'application/json', ...headers },
    body: body === undefined ? undefined : JSON.stringify(body),
  })
}

async function send<T>(method: string, url: string, body?: unknown, headers?: Record<string, string>): Promise<Envelope<T> | undefined> {
  const outcome = await attempt<T>(method, url, body, headers)
  if ('failure' in outcome && outcome.failure === 'network') return networkFailure()
  netNotices().stopRefreshing()
  if ('failure' in outcome) {
    const reply = serverErrorReply<T>(outcome.status)
    netNotices().hideLoading()
    netNotices().toast(reply.message, 'none')
    return reply
  }
  const envelope = outcome.envelope
  if (envelope.code !== 200) netNotices().toast(refusalText(envelope), 'none')
  // A wrong password at login is a 401 too; only a refused session sends the user back.
  if (envelope.code === SESSION_EXPIRED_CODE && new URL(url, 'http://x').pathname !== LOGIN_PATH) void returnToLogin()
  return envelope
}

function withUserId(params: Params | undefined): Params {
  return { ...(params ?? {}), userId: storedUserId() }
}

// The five verbs. Each completes with the reply's envelope (a stand-in one for a server error), or undefined when the server was not reached.
export function GET<T = unknown>(path: string, params?: Params) {
  return send<T>('GET', `${urlOf(path)}?${toQuery(withUserId(params))}`)
}

export function POST<T = unknown>(path: string, body?: unknown, headers?: Record<string, string>) {
  const payload = body && typeof body === 'object' && !Array.isArray(body) ? withUserId(body as Params) : body
  return send<T>('POST', urlOf(path), payload, headers)
}

export function PUT<T = unknown>(path: string, body?: unknown) {
  return send<T>('PUT', urlOf(path), body)
}

export function DELETE<T = unknown>(path: string, body?: unknown) {
  return send<T>('DELETE', urlOf(path), body)
}

export function GETSCADA<T = unknown>(url: string, params?: Params) {
  return send<T>('GET', `${urlOf(url)}?${toQuery(withUserId(params))}`)
}

/** Tells the server the login has ended; quiet, as logging out needs no network. */
export function endSession(): void {
  const token = storedToken()
  if (!token) return
  try {
    void usePlatform()
      .fetch(baseUrl() + '/api/newapp/appLogout', { method: 'POST', headers: { Authorization: token } })
      .catch(() => {})
  } catch {
    // No address yet: nothing to tell.
  }
}

/** A POST sent in the background (the outbox): no toast, no indicator; `userId` added as for every POST. */
export function quietPost<T = unknown>(path: string, body: unknown, headers: Record<string, string> = {}): Promise<Outcome<T>> {
  const payload = body && typeof body === 'object' && !Array.isArray(body) ? withUserId(body as Params) : body
  return attempt<T>('POST', urlOf(path), payload, headers)
}
