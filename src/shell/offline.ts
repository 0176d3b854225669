// Field use without signal: the app kept on the phone, and the outbox sent when the network returns.
import { watch } from 'vue'
import { usePlatform } from '@/platform'
import { addToOutbox, flushOutbox, outboxState, refreshOutbox, setOutboxTransport, stopOutbox, type NewOutboxItem, type OutboxKind } from '@/net/outbox'
import type { KeptWrite } from '@/net/keptWrites'
import type { Result } from '@/net/client'
import { newRequestId } from '@/net/requestId'
import { LOGIN_ROUTE } from '@/net/session'
import { createOutboxTransport } from '@/net/outboxTransport'
import { navigation, topPage } from './stack'
import { tabBadges } from './tabbar'
import { ui } from './ui'

export const OUTBOX_ROUTE = '/pages/mine/outbox'
const TASK_TAB = '/views/task/Index'

let pendingUpdate: (() => Promise<void>) | undefined
let started = false

/** Switches to a downloaded version only on the login screen, never with a form open. */
function onUpdateReady(apply: () => Promise<void>) {
  pendingUpdate = apply
  if (topPage()?.route === LOGIN_ROUTE) void applyUpdate()
}

async function applyUpdate() {
  const apply = pendingUpdate
  pendingUpdate = undefined
  if (apply) await apply()
}

/** The app's own copy is kept once someone works with it; a kept copy looks for updates at every start. */
export function keepAppOnPhone() {
  usePlatform().appUpdates.register(onUpdateReady)
}

export function startOfflineSupport() {
  if (started) return
  started = true
  const { network, appUpdates } = usePlatform()
  setOutboxTransport(createOutboxTransport())
  // Opens the record store now, so kept lists show without waiting for it later.
  void usePlatform()
    .records.get('lastKnown', '')
    .catch(() => undefined)
  network.onOnline(() => void flushOutbox(true))
  void appUpdates.installed().then((yes) => {
    if (yes) keepAppOnPhone()
  })
  watch(
    () => outboxState.count,
    (n) => {
      tabBadges[TASK_TAB] = n
    },
  )
  watch(
    () => topPage()?.route,
    (route) => {
      if (route === LOGIN_ROUTE && pendingUpdate) void applyUpdate()
    },
  )
}

/** After login: show the user's waiting items and send what is due; ask that what waits is never evicted. */
export function resumeOutbox() {
  startOfflineSupport()
  void refreshOutbox().then(() => flushOutbox(true))
  void usePlatform()
    .storage.persist()
    .then((granted) => (outboxState.persistent = granted))
}

/** At logout: the items stay on the phone for their user, but nothing is sent without them. */
export function pauseOutbox() {
  stopOutbox()
  outboxState.items = []
  outboxState.count = 0
}

/**
 * A submission failed for lack of network: offers to keep it. Resolves true when it was kept,
 * after which the screen closes as after a submit.
 */
export async function offerOutbox(item: NewOutboxItem): Promise<boolean> {
  const keep = await ui.modal({
    title: '网络连接失败',
    content: '当前没有网络, 可以保存到待上传, 有网络时自动提交。',
    confirmText: '保存到待上传',
    cancelText: '留在本页',
  })
  if (!keep) return false
  if (!(await addToOutbox(item))) {
    ui.toast('保存失败, 请稍后重试')
    return false
  }
  ui.toast('已保存到待上传', { icon: 'success' })
  return true
}

/**
 * A form's one request got no reply: offers to keep it (with the form's unsent pictures).
 * The body keeps the request id of the first try, so a request that did arrive is not stored twice.
 */
export function keepRequest(
  kind: OutboxKind,
  title: string,
  endpoint: KeptWrite,
  body: Record<string, unknown>,
  photos: { name: string; file: Blob }[] = [],
): Promise<boolean> {
  const requestId = typeof body.requestId === 'string' && body.requestId ? body.requestId : newRequestId()
  // Plain data: the stored copy must not hold a screen's reactive state.
  const plain = JSON.parse(JSON.stringify({ ...body, requestId })) as Record<string, unknown>
  return offerOutbox({ kind, title, photos, requestId, steps: [{ endpoint, body: plain, requestId }] })
}

/**
 * After a form's one write: only a reply that never came (no connection) is offered to the
 * outbox. A refusal or a server error was told by the request layer, and the form stays as
 * typed for another try. True when kept.
 */
export function keepIfUnreached(reply: Result<unknown>, ...keep: Parameters<typeof keepRequest>): Promise<boolean> {
  return !reply.ok && reply.offline ? keepRequest(...keep) : Promise.resolve(false)
}

/** Whether the phone says it has no connection at all (then a form goes straight to the outbox offer). */
export const offline = () => !usePlatform().network.online()

export function openOutbox() {
  return navigation.navigateTo(OUTBOX_ROUTE)
}
