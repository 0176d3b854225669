// Work that could not be sent for lack of signal, kept on the phone and sent when the
// network returns: photos first, then each request in order, every step once.
import { reactive } from 'vue'
import { usePlatform } from '@/platform'
import type { KeptWrite } from './keptWrites'
import { newRequestId } from './requestId'

export type OutboxKind = 'repair' | 'check' | 'assign' | 'report' | 'requisition' | 'return' | 'stop' | 'attendance' | 'signout'

export const KIND_NAMES: Record<OutboxKind, string> = {
  repair: '维修结果',
  check: '巡检养护结果',
  assign: '指派任务',
  report: '报修',
  requisition: '申领备件',
  return: '归还备件',
  stop: '停运申请',
  attendance: '考勤签到',
  signout: '结束工作',
}

export interface OutboxPhoto {
  /** The attachment name the requests already carry; also the upload's request id. */
  name: string
  file: Blob
  sent: boolean
}

export interface OutboxStep {
  endpoint: KeptWrite
  body: unknown
  /** The id this request carries on every try, the screen's own first try included. */
  requestId: string
  done: boolean
}

/**
 * waiting: for the network (or its next try); error: the server failed (HTTP error, unreadable
 * reply) and is tried again later; refused: the server said no, and the operator decides.
 */
export type OutboxState = 'waiting' | 'sending' | 'error' | 'refused'

export interface OutboxItem {
  id: string
  /** Sent with every step on every try, so the server stores each step once. */
  requestId: string
  userId: string
  kind: OutboxKind
  title: string
  /** The order the item belongs to (`repair:7`); items of one order go out in order, one kept copy each. */
  orderKey?: string
  createdAt: number
  photos: OutboxPhoto[]
  steps: OutboxStep[]
  state: OutboxState
  /** The server's refusal, or the status of its failure, shown in the list. */
  message: string
  tries: number
  nextTry: number
}

export type StepResult =
  | { ok: true }
  | { ok: false; offline: true }
  /** The server refused the request. */
  | { ok: false; offline: false; message: string }
  /** The server answered with an HTTP error or a reply that is not an envelope (its status). */
  | { ok: false; offline: false; serverError: string }

/** How the outbox reaches the server; the real one goes through the request layer without toasts. */
export interface OutboxTransport {
  upload(file: Blob, name: string, requestId: string): Promise<StepResult>
  call(endpoint: KeptWrite, body: unknown, requestId: string): Promise<StepResult>
}

export interface NewOutboxItem {
  kind: OutboxKind
  title: string
  photos?: { name: string; file: Blob }[]
  steps: { endpoint: KeptWrite; body: unknown; requestId?: string }[]
  requestId?: string
  orderKey?: string
}

const BASE_DELAY_MS = 5000
const MAX_DELAY_MS = 5 * 60_000

/**
 * What the screens show: the waiting items of the user logged in; `persistent` false when the
 * browser would not promise to keep them (then clearing its data loses them).
 */
export const outboxState = reactive({ items: [] as OutboxItem[], count: 0, sending: false, persistent: true })

let transport: OutboxTransport | undefined
let running: Promise<void> | undefined
let timer: ReturnType<typeof setTimeout> | undefined
let clock: () => number = Date.now
// After a failed connection, items waiting for the network wait until then (or until the network is back).
let offlineUntil = 0

export function setOutboxTransport(t: OutboxTransport, now: () => number = Date.now) {
  transport = t
  clock = now
}

const currentUser = () => String(usePlatform().store.get('userId') ?? '')

async function allItems(): Promise<OutboxItem[]> {
  try {
    const rows = await usePlatform().records.entries<OutboxItem>('outbox')
    return rows.map((r) => r.value).filter((v) => v && typeof v === 'object' && Array.isArray(v.steps))
  } catch {
    return []
  }
}

async function save(item: OutboxItem) {
  await usePlatform().records.put('outbox', item.id, item)
}

/** Re-reads the user's items into `outboxState`. */
export async function refreshOutbox(): Promise<OutboxItem[]> {
  const user = currentUser()
  const mine = (await allItems()).filter((i) => i.userId === user).sort((a, b) => a.createdAt - b.createdAt)
  outboxState.items = mine
  outboxState.count = mine.length
  return mine
}

/** The key that ties outbox items to one work order; undefined without an id. */
export function orderKey(kind: 'repair' | 'check', workOrderId: unknown): string | undefined {
  const id = typeof workOrderId === 'number' || typeof workOrderId === 'string' ? String(workOrderId).trim() : ''
  return id ? `${kind}:${id}` : undefined
}

/** The kept copy of an order of the user logged in (from the last refresh). */
export function keptCopy(key: string | undefined): OutboxItem | undefined {
  return key ? outboxState.items.find((i) => i.orderKey === key && (i.kind === 'repair' || i.kind === 'check')) : undefined
}

/** The result a kept copy sends last, with the id it carries. */
export function keptResult(item: OutboxItem | undefined): OutboxStep | undefined {
  return item?.steps.at(-1)
}

/**
 * A new copy of an order already kept: it takes the earlier one's place in line and its ids.
 * What the earlier copy still had to send besides its result (a sign-out, a track) goes first;
 * its result is replaced, under the same request id; its photos go only if the new result names them.
 */
function replacing(earlier: OutboxItem, next: OutboxItem): OutboxItem {
  const oldResult = keptResult(earlier)
  const before = earlier.steps.filter((s) => !s.done && s !== oldResult)
  const steps = next.steps.map((s, i) => (i === next.steps.length - 1 && oldResult ? { ...s, requestId: oldResult.requestId } : s))
  const named = JSON.stringify(steps.map((s) => s.body))
  const have = new Set(next.photos.map((p) => p.name))
  const photos = [...earlier.photos.filter((p) => !p.sent && !have.has(p.name) && named.includes(p.name)), ...next.photos]
  return { ...next, id: earlier.id, requestId: earlier.requestId, createdAt: earlier.createdAt, steps: [...before, ...steps], photos }
}

/** Keeps a submission for later; resolves false when the phone could not store it. */
export async function addToOutbox(input: NewOutboxItem): Promise<boolean> {
  // A copy being sent right now must not be written over half-way.
  if (input.orderKey && running) await running.catch(() => undefined)
  const now = clock()
  const requestId = input.requestId ?? newRequestId()
  const user = currentUser()
  // The same kind of item for the same order is a new copy of it; another kind (a sign-out) only shares the order's line.
  const earlier = input.orderKey ? (await allItems()).find((i) => i.userId === user && i.orderKey === input.orderKey && i.kind === input.kind) : undefined
  // Ids of the new copy's own steps must not meet the earlier copy's.
  const stepPrefix = earlier ? `${requestId}:${now.toString(36)}` : requestId
  let item: OutboxItem = {
    // Creation time first, so the store's key order is the sending order.
    id: `${String(now).padStart(15, '0')}-${Math.random().toString(36).slice(2, 8)}`,
    requestId,
    userId: user,
    kind: input.kind,
    title: input.title,
    ...(input.orderKey ? { orderKey: input.orderKey } : {}),
    createdAt: now,
    photos: (input.photos ?? []).map((p) => ({ name: p.name, file: p.file, sent: false })),
    steps: input.steps.map((s, i) => ({ endpoint: s.endpoint, body: s.body, requestId: s.requestId ?? `${stepPrefix}:s${i}`, done: false })),
    state: 'waiting',
    message: '',
    tries: 0,
    nextTry: now,
  }
  if (earlier) item = replacing(earlier, item)
  try {
    await save(item)
  } catch {
    return false
  }
  await refreshOutbox()
  return true
}

export async function removeFromOutbox(id: string): Promise<void> {
  await usePlatform().records.remove('outbox', id)
  await refreshOutbox()
}

/** Puts a refused item back in line, e.g. after the operator fixed what the server refused. */
export async function retryOutboxItem(id: string): Promise<void> {
  const item = (await allItems()).find((i) => i.id === id)
  if (!item) return
  Object.assign(item, { state: 'waiting', message: '', tries: 0, nextTry: clock() } satisfies Partial<OutboxItem>)
  await save(item)
  await refreshOutbox()
  void flushOutbox()
}

function delayAfter(tries: number) {
  return Math.min(MAX_DELAY_MS, BASE_DELAY_MS * 2 ** Math.max(0, tries - 1))
}

type Sent = 'done' | 'offline' | 'error' | 'refused'

/** Sends one item as far as it goes; 'offline' and 'error' leave it for a later try. */
async function sendItem(item: OutboxItem, t: OutboxTransport): Promise<Sent> {
  const failed = async (r: Exclude<StepResult, { ok: true }>): Promise<Sent> => {
    if (r.offline) return 'offline'
    if ('serverError' in r) {
      item.state = 'error'
      item.message = r.serverError
      return 'error'
    }
    item.state = 'refused'
    item.message = r.message || '提交失败'
    await save(item)
    return 'refused'
  }
  for (const photo of item.photos) {
    if (photo.sent) continue
    const r = await t.upload(photo.file, photo.name, photo.name)
    if (!r.ok) return failed(r)
    photo.sent = true
    await save(item)
  }
  for (const step of item.steps) {
    if (step.done) continue
    const r = await t.call(step.endpoint, step.body, step.requestId)
    if (!r.ok) return failed(r)
    step.done = true
    await save(item)
  }
  await usePlatform().records.remove('outbox', item.id)
  return 'done'
}

/** Items of one order wait for each other; any other item goes on its own. */
const groupOf = (item: OutboxItem) => item.orderKey || item.id

async function flushOnce(force: boolean): Promise<void> {
  const t = transport
  if (!t) return
  const user = currentUser()
  if (!user) return
  // The phone knows it has no connection: nothing to try until it says otherwise.
  if (!usePlatform().network.online()) return
  outboxState.sending = true
  let sentAny = false
  try {
    const items = (await allItems()).filter((i) => i.userId === user).sort((a, b) => a.createdAt - b.createdAt)
    // Groups with an item that has to wait: their later items wait behind it, in order.
    const held = new Set<string>()
    for (const item of items) {
      const group = groupOf(item)
      if (held.has(group)) continue
      const due = Math.max(item.nextTry, item.state === 'waiting' ? offlineUntil : 0)
      if (item.state === 'refused' || (!force && due > clock())) {
        held.add(group)
        continue
      }
      item.state = 'sending'
      item.tries++
      const outcome = await sendItem(item, t)
      if (outcome === 'done') {
        sentAny = true
        offlineUntil = 0
        continue
      }
      held.add(group)
      if (outcome === 'refused') continue
      if (outcome === 'offline') {
        item.state = 'waiting'
        item.message = ''
      }
      item.nextTry = clock() + delayAfter(item.tries)
      await save(item)
      // No signal for one is no signal for the rest; a failing server holds back only its own order.
      if (outcome === 'offline') {
        offlineUntil = item.nextTry
        break
      }
    }
  } finally {
    outboxState.sending = false
  }
  if (sentAny) usePlatform().store.set('refresh', true)
  schedule(await refreshOutbox())
}

function schedule(items: OutboxItem[]) {
  clearTimeout(timer)
  timer = undefined
  const next = items.reduce(
    (m, i) => (i.state === 'waiting' ? Math.min(m, Math.max(i.nextTry, offlineUntil)) : i.state === 'error' ? Math.min(m, i.nextTry) : m),
    Infinity,
  )
  if (next === Infinity) return
  timer = setTimeout(() => void flushOutbox(), Math.max(0, next - clock()))
}

/** Sends what is due; `force` ignores the back-off (network back, app start, a tap). Runs one at a time. */
export function flushOutbox(force = false): Promise<void> {
  if (running) return running.then(() => (force ? flushOutbox(true) : undefined))
  running = flushOnce(force).finally(() => {
    running = undefined
  })
  return running
}

/** Stops the retry timer (logout, tests). */
export function stopOutbox() {
  clearTimeout(timer)
  timer = undefined
  offlineUntil = 0
}
