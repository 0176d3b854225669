import dayjs from 'dayjs'
import { flushOutbox, KIND_NAMES, outboxState, refreshOutbox, removeFromOutbox, retryOutboxItem, type OutboxItem } from '@/net/outbox'
import { ui } from '@/shell'

export interface OutboxRow {
  id: string
  title: string
  kind: string
  time: string
  photos: number
  state: string
  refused: boolean
  message: string
}

const STATE_TEXT = { waiting: '等待网络', sending: '正在上传', refused: '提交被拒绝' } as const

export function rowOf(item: OutboxItem): OutboxRow {
  const sent = item.photos.filter((p) => p.sent).length
  return {
    id: item.id,
    title: item.title || KIND_NAMES[item.kind] || '',
    kind: KIND_NAMES[item.kind] ?? '',
    time: dayjs(item.createdAt).format('YYYY-MM-DD HH:mm'),
    photos: item.photos.length - sent,
    state: STATE_TEXT[item.state] ?? '',
    refused: item.state === 'refused',
    message: item.message,
  }
}

export function rows(): OutboxRow[] {
  return outboxState.items.map(rowOf)
}

export async function sendNow() {
  await flushOutbox(true)
  if (outboxState.items.some((i) => i.state === 'waiting')) ui.toast('网络连接失败, 有网络时自动上传')
}

export async function resend(id: string) {
  await retryOutboxItem(id)
}

export async function discard(id: string) {
  const yes = await ui.modal({ title: '删除', content: '删除后这条记录不会再上传, 确定删除吗?', confirmText: '删除' })
  if (yes) await removeFromOutbox(id)
}

export const reload = refreshOutbox
