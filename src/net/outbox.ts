// Work that could not be sent for lack of signal, kept on the phone and sent when the
// network returns: photos first, then each request in order, every step once.
import { reactive } from 'vue'
import { usePlatform } from '@/platform'
import type { EndpointName } from './api'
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
  endpoint: EndpointName
  body: unknown
  /** The id this request carries on every try, the screen's own first try included. */
  requestId: string
  done: boolean
}

export type OutboxState = 'waiting' | 'sending' | 'refused'

export interface OutboxItem {
  id: string
  /** Sent with every step on every try, so the server stores each step once. */
  requestId: string
  userId: string
  kind: OutboxKind
  title: string
  createdAt: number
  photos: OutboxPhoto[]
  steps: OutboxStep[]
  state: OutboxState
  /** The server's refusal, shown in the list. */
  message: string
  tries: number
  nextTry: number
}

export type StepResult = { ok: true } | { ok: false; offline: true } | { ok: false; offline: false; message: string }

/** How the outbox reaches the server; the real one goes through the request layer without toasts. */
export interface OutboxTransport {
  upload(file: Blob, name: string, requestId: string): Promise<StepResult>
  call(endpoint: EndpointName, body: unknown, requestId: string): Promise<StepResult>
}

export interface NewOutboxItem {
  kind: OutboxKind
  title: string
  photos?: { name: string; file: Blob }[]
  steps: { endpoint: EndpointName; body: unknown; requestId?: string }[]
  requestId?: string
}

const BASE_DELAY_MS = 5000
const MAX_DELAY_MS = 5 * 60_000

/** What the screens show: the waiting items of the user logged in. */
export const outboxState = reactive({ items: [] as OutboxItem[], count: 0, sending: false })

let transport: OutboxTransport | undefined
let running: Promise<void> | undefined
let timer: ReturnType<typeof setTimeout> | undefined
let clock: () => number = Date.now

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

/** Keeps a submission for later; resolves false when the phone could not store it. */
export async function addToOutbox(input: NewOutboxItem): Promise<boolean> {
  const now = clock()
  const requestId = input.requestId ?? newRequestId()
  const item: OutboxItem = {
    // Creation time first, so the store's key order is the sending order.
    id: `${String(now).padStart(15, '0')}-${Math.random().toString(36).slice(2, 8)}`,
    requestId,
    userId: currentUser(),
    kind: input.kind,
    title: input.title,
    createdAt: now,
    photos: (input.photos ?? []).map((p) => ({ name: p.name, file: p.file, sent: false })),
    steps: input.steps.map((s, i) => ({ endpoint: s.endpoint, body: s.body, requestId: s.requestId ?? `${requestId}:s${i}`, done: false })),
    state: 'waiting',
    message: '',
    tries: 0,
    nextTry: now,
  }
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

/** Sends one item as far as it goes; 'offline' leaves it for a later try. */
async function sendItem(item: OutboxItem, t: OutboxTransport): Promise<'done' | 'offline' | 'refused'> {
  const refuse = async (message: string) => {
    item.state = 'refused'
    item.message = message || '提交失败'
    await save(item)
    return 'refused' as const
  }
  for (const photo of item.photos) {
    if (photo.sent) continue
    const r = await t.upload(photo.file, photo.name, photo.name)
    if (!r.ok) return r.offline ? 'offline' : refuse(r.message)
    photo.sent = true
    await save(item)
  }
  for (const step of item.steps) {
    if (step.done) continue
    const r = await t.call(step.endpoint, step.body, step.requestId)
    if (!r.ok) return r.offline ? 'offline' : refuse(r.message)
    step.done = true
    await save(item)
  }
  await usePlatform().records.remove('outbox', item.id)
  return 'done'
}

async function flushOnce(force: boolean): Promise<void> {
  const t = transport
  if (!t) return
  const user = currentUser()
  if (!user) return
  outboxState.sending = true
  let sentAny = false
  try {
    const items = (await allItems()).filter((i) => i.userId === user && i.state !== 'refused').sort((a, b) => a.createdAt - b.createdAt)
    for (const item of items) {
      // Later items wait for an earlier one, so results arrive in the order they were done.
      if (!force && item.nextTry > clock()) break
      item.state = 'sending'
      item.tries++
      const outcome = await sendItem(item, t)
      if (outcome === 'done') {
        sentAny = true
        continue
      }
      if (outcome === 'offline') {
        item.state = 'waiting'
        item.nextTry = clock() + delayAfter(item.tries)
        await save(item)
        // No signal for one is no signal for the rest: keep them in order.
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
  const next = items.filter((i) => i.state === 'waiting').reduce((m, i) => Math.min(m, i.nextTry), Infinity)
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
}
