import { usePlatform } from '@/platform'
import { bd09ToGcj02 } from '@/geo/coords'
import { AMAP_SHARE_BASE } from '@/settings'
import type { WorkOrderSummary } from '@/contract/orders'
import { orderKey } from '@/net/outbox'
import { ui } from '@/shell/ui'

export type CardType = 'repair' | 'repairState' | 'check' | 'maintain' | 'assign' | (string & {})

export interface CardFlags {
  name: boolean
  device: boolean
  work: boolean
}

export interface EnterEvent {
  type: CardType
  data: WorkOrderSummary
}

export const GREEN = '#1ed26f'
export const RED = '#fb716f'
export const GREY = '#7a8999'
export const SUPERVISED_RED = '#FA716F'

/** A piece of text in the status box; `color` undefined means the normal text colour. */
export interface Line {
  text: string
  color?: string
}

export type StatusView = { kind: 'none' } | { kind: 'time'; figure?: Line; caption: string } | { kind: 'lines'; lines: Line[] }

export interface DetailLines {
  device: boolean
  nameLabel: boolean
}

const STATE_TEXT: Record<number, string> = { 0: '未完成', 1: '延期未完成', 2: '按时完成', 3: '延期完成' }

export function stateText(state: unknown): string {
  if (state === undefined || state === null) return STATE_TEXT[0]
  return STATE_TEXT[Number(state)] ?? ''
}

/** Lines under the title; the order's name itself is always the card's last line. */
export function detailLines(type: CardType, flags: CardFlags): DetailLines {
  switch (type) {
    case 'repair':
    case 'repairState':
    case 'assign':
      return { device: true, nameLabel: flags.name }
    case 'check':
    case 'maintain':
      return { device: flags.device, nameLabel: flags.name || flags.work || !flags.device }
    default:
      return { device: false, nameLabel: false }
  }
}

export function deviceText(item: WorkOrderSummary): string {
  return item.deviceName ? String(item.deviceName) : '暂无'
}

export function orderNameText(item: WorkOrderSummary): string {
  return item.workOrderName ? String(item.workOrderName) : '暂无'
}

function finite(v: unknown): number | undefined {
  if (v === null || v === undefined || v === '') return undefined
  const n = Number(v)
  return Number.isFinite(n) ? n : undefined
}

/**
 * Time left or overdue, from the server's ready-made differences. A zero figure is left out
 * (only the caption shows) unless `zeroHours` keeps "0小时" for an order due within the day.
 */
export function remainingTime(item: WorkOrderSummary, zeroHours: boolean): StatusView {
  if (finite(item.dayDiff) === 0) {
    const hours = finite(item.hourDiff) ?? 0
    const late = hours < 0
    const figure = hours !== 0 || zeroHours ? { text: `${Math.abs(hours)}小时`, color: late ? RED : undefined } : undefined
    return { kind: 'time', figure, caption: late ? '已延期时间' : '剩余时间' }
  }
  const days = finite(item.dayDiff)
  // Null means no deadline yet; a missing field counts as overdue.
  const late = item.dayDiff === undefined || (days !== undefined && days < 0)
  const figure = days ? { text: `${Math.abs(days)}天`, color: late ? RED : undefined } : undefined
  return { kind: 'time', figure, caption: late ? '已延期时间' : '剩余时间' }
}

function monthDay(date: unknown): string {
  return String(date).slice(5, 10)
}

/** A finished order shows when it was finished, never the time left or overdue. */
function completed(item: WorkOrderSummary): StatusView {
  const late = Number(item.state) === 3
  return {
    kind: 'lines',
    lines: [{ text: `${monthDay(item.completionTime)}完成` }, { text: late ? '延期完成' : '按时完成', color: late ? RED : GREEN }],
  }
}

/** A deadline day already over, for an order not finished. */
function pastDeadline(deadline: string, now: Date): boolean {
  const end = new Date(`${deadline.slice(0, 10)}T23:59:59`)
  return Number.isFinite(end.getTime()) && end.getTime() < now.getTime()
}

export function statusView(type: CardType, item: WorkOrderSummary, now: Date = new Date()): StatusView {
  switch (type) {
    case 'repair':
      return item.completionTime ? completed(item) : remainingTime(item, true)
    case 'repairState': {
      const state = Number(item.state ?? 0)
      const color = state === 2 ? GREEN : state === 3 ? RED : GREY
      return { kind: 'lines', lines: [{ text: stateText(item.state), color }] }
    }
    case 'assign': {
      if (item.dayDiff == null && item.hourDiff == null) return { kind: 'lines', lines: [{ text: '未指派', color: RED }] }
      const state = Number(item.state ?? 0)
      const color = state === 2 || state === 3 ? GREEN : GREY
      return { kind: 'lines', lines: [{ text: stateText(item.state), color }] }
    }
    case 'check':
    case 'maintain': {
      if (!item.deadline) return remainingTime(item, false)
      const overdue = !item.completionTime && (Number(item.state) === 1 || pastDeadline(item.deadline, now))
      const lines: Line[] = [{ text: `${monthDay(item.deadline)}前完成`, color: overdue ? RED : undefined }]
      if (overdue) lines.push({ text: '已逾期', color: RED })
      if (item.completionTime) {
        const state = Number(item.state)
        lines.push({
          text: monthDay(item.completionTime) + (state === 2 ? '按时完成' : '完成 延期'),
          color: state === 3 ? RED : undefined,
        })
      }
      return { kind: 'lines', lines }
    }
    default:
      return { kind: 'none' }
  }
}

/** AMap's mobile share page for a GCJ-02 position. */
export function amapShareLink(lat: number, lng: number, name: string): string {
  return `${AMAP_SHARE_BASE}/share/index/?lnglat=${lng},${lat}` + `&name=${encodeURIComponent(name)}&src=mypage&callnative=1&innersrc=uriapi`
}

/** Hands the station's position to a chat. The outcome is not reported to the user. */
export async function shareLocation(item: WorkOrderSummary): Promise<void> {
  const lat = finite(item.latitude)
  const lng = finite(item.longitude)
  // Without a position there is nothing worth sending.
  if (lat === undefined || lng === undefined) {
    ui.toast('该站点暂无位置信息')
    return
  }
  const gcj = bd09ToGcj02(lat, lng)
  const title = item.pointName ? String(item.pointName) : ''
  const url = amapShareLink(gcj.lat, gcj.lng, title)
  const result = await usePlatform().share.shareLink({ url, title, summary: item.deviceName ? String(item.deviceName) : '' })
  // Neither a share sheet nor the clipboard: the link is shown to be copied by hand.
  if (result === 'unavailable') await ui.alert(`${title ? title + '\n' : ''}${url}`, '请长按复制位置链接')
}

/** The outbox key of a card's order, for the kinds worked on site. */
export function keptKeyOf(type: CardType, item: { workOrderId?: unknown }): string | undefined {
  if (type === 'repair') return orderKey('repair', item.workOrderId)
  if (type === 'check' || type === 'maintain') return orderKey('check', item.workOrderId)
  return undefined
}
