/*
 * Turns the queued records into display rows and carries out the user's actions on them: send now,
 * retry, delete and refresh. The queue itself belongs to '@/net/outbox'; rows() maps its current
 * items on each call, and the actions go through that module. sendNow() notes the queue length,
 * flushes, and lets sendSummary() word the difference and the remaining states for one toast.
 */
import dayjs from 'dayjs'
import { flushOutbox, KIND_NAMES, outboxState, refreshOutbox, removeFromOutbox, retryOutboxItem, type OutboxItem } from '@/net/outbox'
import { usePlatform } from '@/platform'
import { ui } from '@/shell'

export interface OutboxRow {
  id: string
  title: string
  kind: string
  time: string
  /**
   * Photos still to be sent, not the total: three photos with one sent give 2.
   */
  photos: number
  state: string
  refused: boolean
  /** The server failed; it is tried again by itself. */
  error: boolean
  message: string
}

export const NOT_PERSISTENT = '浏览器未允许长期保存本应用的数据: 清除浏览器数据 (或空间不足时) 会丢失这里等待上传的记录, 请有网络时尽快上传。'

const STATE_TEXT = { waiting: '等待网络', sending: '正在上传', error: '服务器错误', refused: '提交被拒绝' } as const

const stateText = (item: OutboxItem) => {
  const text = STATE_TEXT[item.state] ?? ''
  return item.state === 'error' && item.message ? `${text} (${item.message})` : text
}

export function rowOf(item: OutboxItem): OutboxRow {
  const sent = item.photos.filter((p) => p.sent).length
  return {
    id: item.id,
    title: item.title || KIND_NAMES[item.kind] || '',
    kind: KIND_NAMES[item.kind] ?? '',
    time: dayjs(item.createdAt).format('YYYY-MM-DD HH:mm'),
    photos: item.photos.length - sent,
    state: stateText(item),
    refused: item.state === 'refused',
    error: item.state === 'error',
    message: item.message,
  }
}

export function rows(): OutboxRow[] {
  return outboxState.items.map(rowOf)
}

/** What a tap on "立即上传" did, in a few words. */
export function sendSummary(before: number, items: readonly OutboxItem[], phoneOnline: boolean): string {
  if (!phoneOnline) return '当前没有网络, 有网络时自动上传'
  // Records queued during the flush can leave more items than before, so the difference is held at
  // 0 or above.
  const sent = Math.max(0, before - items.length)
  if (!items.length) return sent ? '已全部上传' : '没有待上传的记录'
  const parts = sent ? [`已上传 ${sent} 条`] : []
  if (items.some((i) => i.state === 'waiting')) parts.push('网络连接失败, 有网络时自动上传')
  const errors = items.filter((i) => i.state === 'error')
  // Equal messages are named once: failures with 500, 500 and 502 read "500, 502".
  if (errors.length) parts.push(`服务器错误 (${[...new Set(errors.map((i) => i.message))].join(', ')}), 稍后自动重试`)
  const refused = items.filter((i) => i.state === 'refused').length
  if (refused) parts.push(`${refused} 条被服务器拒绝, 请查看原因`)
  return parts.join('; ')
}

export async function sendNow() {
  // Taken as a number before the flush, because outboxState shows the new queue afterwards.
  const before = outboxState.items.length
  await flushOutbox(true)
  ui.toast(sendSummary(before, outboxState.items, usePlatform().network.online()), { duration: 2500 })
}

export async function resend(id: string) {
  await retryOutboxItem(id)
}

export async function discard(id: string) {
  const yes = await ui.modal({ title: '删除', content: '删除后这条记录不会再上传, 确定删除吗?', confirmText: '删除' })
  if (yes) await removeFromOutbox(id)
}

export const reload = refreshOutbox
