import type { AlarmRow, createAlarmRepo, KeyTagRow } from '../repo/alarms'
import { formatDateTime, HOUR } from '../lib/time'

type AlarmRepo = ReturnType<typeof createAlarmRepo>

/** A limit on a tag's readings; a reading crossing it raises one alarm. */
export interface Limit {
  tagName: (name: string) => boolean
  level: 1 | 2 | 3
  name: string
  outside: (value: number) => boolean
}

export const LIMITS: Limit[] = [
  { tagName: (n) => n === '液位', level: 3, name: '高液位报警', outside: (v) => v > 2.17 },
  { tagName: (n) => n === '液位', level: 2, name: '低液位警告', outside: (v) => v < 0.63 },
  { tagName: (n) => n === '液位', level: 1, name: '液位偏高提示', outside: (v) => v > 2.1 },
  { tagName: (n) => n.endsWith('提升泵电流'), level: 2, name: '提升泵电流过高', outside: (v) => v > 2.58 },
  { tagName: (n) => n.includes('COD'), level: 3, name: '出水COD超标', outside: (v) => v > 43 },
]

const limitsOf = (tag: KeyTagRow) => LIMITS.filter((l) => l.tagName(tag.tag_name))

/** Checks the readings not yet checked; a reading outside a limit after one inside raises an alarm. */
export function raiseAlarms(repo: AlarmRepo, upTo: number): void {
  for (const tag of repo.keyTags()) {
    const limits = limitsOf(tag)
    if (limits.length === 0) continue
    const from = repo.scannedTo(tag.tag_id) ?? -Infinity
    const readings = repo.readingsAfter(tag.tag_id, from === -Infinity ? 0 : from, upTo)
    if (readings.length === 0) continue
    let previous = from === -Infinity ? undefined : repo.lastBefore(tag.tag_id, from)?.value
    for (const r of readings) {
      for (const limit of limits) {
        const wasOutside = previous !== undefined && limit.outside(previous)
        if (limit.outside(r.value) && !wasOutside) {
          repo.raise({ tagId: tag.tag_id, pointId: tag.processing_point_id, name: `${tag.tag_name}${limit.name}`, level: limit.level, at: r.read_at })
        } else if (!limit.outside(r.value) && wasOutside) {
          repo.clear(tag.tag_id, limit.level)
        }
      }
      previous = r.value
    }
    repo.setScanned(tag.tag_id, readings[readings.length - 1].read_at)
  }
}

const TAKEN_AFTER = 6 * HOUR
const HANDLED_AFTER = 24 * HOUR

const escapeHtml = (s: string) => s.replace(/[<>&"']/g, (c) => `&#${c.charCodeAt(0)};`)

/** Alarms are taken in hand after six hours and handled after a day, each step logged. */
export function advanceHandling(repo: AlarmRepo, now: number, dealer: (a: AlarmRow) => string): void {
  for (const a of repo.dueForStep(0, now - TAKEN_AFTER)) {
    const who = escapeHtml(dealer(a))
    repo.step(a.alarm_record_id, a.create_time + TAKEN_AFTER, 1, a.alarm_state,
      `<p>运维人员 <b>${who}</b> 已接单, 正在前往 ${escapeHtml(a.processing_point_name)}。</p>`)
  }
  for (const a of repo.dueForStep(1, now - HANDLED_AFTER)) {
    const who = escapeHtml(dealer(a))
    repo.step(a.alarm_record_id, a.create_time + HANDLED_AFTER, 2, 0,
      `<p><b>${who}</b> 到场检查 (${formatDateTime(a.create_time + HANDLED_AFTER - HOUR)}):</p>`
      + '<ul><li>核对仪表读数, 清理格栅与集水井</li><li>复位设备并观察运行 30 分钟</li></ul>'
      + `<p>处理结果: <span style="color:#07c160">已恢复正常</span></p>`)
  }
}
