import type { AlarmRow, createAlarmRepo } from '../repo/alarms'
import { formatDateTime, HOUR } from '../lib/time'

type AlarmRepo = ReturnType<typeof createAlarmRepo>

/** A limit on a tag's readings; a reading crossing it raises one alarm. */
export interface Limit {
  tagName: (name: string) => boolean
  level: 1 | 2 | 3
  /** What crossing the limit is called after the tag ("液位" + "偏高提示"): the tag is named once. */
  name: string
  outside: (value: number) => boolean
  /** Back to normal only this far inside, so a reading hovering at the limit raises one alarm, not many. */
  inside: (value: number) => boolean
}

const above = (limit: number, margin: number) => ({ outside: (v: number) => v > limit, inside: (v: number) => v <= limit - margin })
const below = (limit: number, margin: number) => ({ outside: (v: number) => v < limit, inside: (v: number) => v >= limit + margin })

export const LIMITS: Limit[] = [
  { tagName: (n) => n === '液位', level: 3, name: '过高报警', ...above(1.92, 0.08) },
  { tagName: (n) => n === '液位', level: 1, name: '偏高提示', ...above(1.8, 0.08) },
  { tagName: (n) => n === '液位', level: 2, name: '过低警告', ...below(0.9, 0.08) },
  { tagName: (n) => n.endsWith('提升泵电流'), level: 2, name: '过高', ...above(2.36, 0.06) },
  { tagName: (n) => n.includes('COD'), level: 3, name: '超标', ...above(40, 1.5) },
]

/** How far back the first check of a tag looks. */
export const FIRST_SCAN_MS = 3 * 24 * HOUR

export type ReadTag = (tagId: number, from: number, to: number) => { readAt: number; value: number }[]

/** Checks the readings not yet checked: crossing a limit raises an alarm, coming back ends it. */
export function raiseAlarms(repo: AlarmRepo, read: ReadTag, now: number): void {
  for (const tag of repo.keyTags()) {
    const limits = LIMITS.filter((l) => l.tagName(tag.tag_name))
    if (limits.length === 0) continue
    const scanned = repo.scannedTo(tag.tag_id)
    // One reading before the unchecked ones tells whether each limit was crossed already.
    const readings = read(tag.tag_id, scanned ?? now - FIRST_SCAN_MS, now)
    if (readings.length === 0) continue
    const outside = new Map(limits.map((l) => [l, scanned !== undefined && repo.isOpen(tag.tag_id, l.level)]))
    for (const r of readings) {
      if (scanned !== undefined && r.readAt <= scanned) continue
      for (const limit of limits) {
        if (!outside.get(limit) && limit.outside(r.value)) {
          outside.set(limit, true)
          repo.raise({
            tagId: tag.tag_id,
            pointId: tag.processing_point_id,
            name: `${tag.tag_name}${limit.name}`,
            level: limit.level,
            at: r.readAt,
            note: `<p>系统检测到 <b>${escapeHtml(tag.tag_name)}</b> 读数 ${r.value}${escapeHtml(tag.unit)}, 超出限值, 已通知运维人员。</p>`,
          })
        } else if (outside.get(limit) && limit.inside(r.value)) {
          outside.set(limit, false)
          repo.clear(tag.tag_id, limit.level)
        }
      }
    }
    repo.setScanned(tag.tag_id, readings[readings.length - 1].readAt)
  }
}

const TAKEN_AFTER = 6 * HOUR
const HANDLED_AFTER = 24 * HOUR

const escapeHtml = (s: string) => s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** Alarms are taken in hand after six hours and handled after a day, each step logged. */
export function advanceHandling(repo: AlarmRepo, now: number, dealer: (a: AlarmRow) => string): void {
  for (const a of repo.dueForStep(0, now - TAKEN_AFTER)) {
    const who = escapeHtml(dealer(a))
    repo.step(
      a.alarm_record_id,
      a.create_time + TAKEN_AFTER,
      1,
      a.alarm_state,
      `<p>运维人员 <b>${who}</b> 已接单, 正在前往 ${escapeHtml(a.processing_point_name)}。</p>`,
    )
  }
  for (const a of repo.dueForStep(1, now - HANDLED_AFTER)) {
    const who = escapeHtml(dealer(a))
    repo.step(
      a.alarm_record_id,
      a.create_time + HANDLED_AFTER,
      2,
      0,
      `<p><b>${who}</b> 到场检查 (${formatDateTime(a.create_time + HANDLED_AFTER - HOUR)}):</p>` +
        '<ul><li>核对仪表读数, 清理格栅与集水井</li><li>复位设备并观察运行 30 分钟</li></ul>' +
        `<p>处理结果: <span style="color:#07c160">已恢复正常</span></p>`,
    )
  }
}
