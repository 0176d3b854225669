import type { FastifyInstance } from 'fastify'
import type { AlarmLogItem, AlarmRecordItem, AlarmTagPoint, AlarmTagSeries } from '../../src/net/types'
import type { AppContext } from '../context'
import { advanceHandling, raiseAlarms } from '../alarms/raise'
import { badRequest, ok } from '../lib/envelope'
import { formatDateTime } from '../lib/time'
import { parseParams, v } from '../lib/validate'
import type { AlarmRow, DealRow } from '../repo/alarms'
import type { UserRow } from '../repo/users'
import type { Reading } from '../readings/series'

export function alarmRecord(a: AlarmRow): AlarmRecordItem {
  return {
    alarmRecordId: a.alarm_record_id,
    processingPointId: a.processing_point_id,
    processingPointName: a.processing_point_name,
    alarmRecordName: a.alarm_record_name,
    alarmLevel: a.alarm_level,
    createTime: formatDateTime(a.create_time),
    alarmDealState: a.alarm_deal_state,
    alarmState: a.alarm_state,
  }
}

export function alarmLogEntry(d: DealRow): AlarmLogItem {
  return {
    alarmRecordDealHistoryId: d.alarm_record_deal_history_id,
    createTime: formatDateTime(d.create_time),
    behindlState: d.behindl_state,
    behindlAlarmState: d.behindl_alarm_state,
    dealContent: d.deal_content,
  }
}

const tagPoint = (r: Reading, unit: string): AlarmTagPoint => ({
  tagDate: formatDateTime(r.readAt),
  tagValue: `${r.value}`,
  originalTagValue: r.value,
  tagUnit: unit,
})

const MAX_RANGE_MS = 92 * 24 * 3_600_000

export function alarmRoutes(app: FastifyInstance, ctx: AppContext): void {
  const { alarms, readings } = ctx.repos

  /** The alarms the readings up to now raise, and the handling due by now. */
  function refresh(): void {
    const now = ctx.clock().getTime()
    ctx.db.transaction(() => {
      raiseAlarms(alarms, readings.readTag, now)
      advanceHandling(alarms, now, (a) => alarms.dealerOf(a.processing_point_id))
    })()
  }

  const visibleAlarm = (user: UserRow, id: number) => {
    const alarm = alarms.byId(id)
    if (!alarm) throw badRequest(`警报 ${id} 不存在`)
    ctx.access.station(user, alarm.processing_point_id)
    return alarm
  }

  app.get('/api/newapp/queryAlarmRecordByCondition', async (request) => {
    const user = ctx.requireUser((request.query as Record<string, unknown>).userId)
    const q = parseParams(request.query, {
      currentPage: v.int({ default: 1, min: 1, max: 100_000 }),
      pageSize: v.int({ default: 10, min: 1, max: 100 }),
      alarmLevel: v.int({ required: true, oneOf: [1, 2, 3] }),
      alarmDealState: v.int({ default: 0, oneOf: [0, 1, 2] }),
      alarmRecordName: v.text({ max: 50, trim: true }),
      startTime: v.date(),
      endTime: v.date({ endOfDay: true }),
    })
    refresh()
    const rows = alarms.page({
      orgId: user.org_id,
      level: q.alarmLevel,
      dealState: q.alarmDealState,
      name: q.alarmRecordName ?? null,
      from: q.startTime ?? 0,
      to: q.endTime ?? Number.MAX_SAFE_INTEGER,
      limit: q.pageSize + 1,
      offset: (q.currentPage - 1) * q.pageSize,
    })
    return ok({ list: rows.slice(0, q.pageSize).map(alarmRecord), isLastPage: rows.length <= q.pageSize })
  })

  app.get('/api/newapp/queryAlarmRecordDealHistoryByCondition', async (request) => {
    const user = ctx.requireUser((request.query as Record<string, unknown>).userId)
    const q = parseParams(request.query, { alarmRecordId: v.int({ required: true, min: 1 }) })
    refresh()
    visibleAlarm(user, q.alarmRecordId)
    return ok(alarms.history(q.alarmRecordId).map(alarmLogEntry))
  })

  // The alarm's own tag first, then the station's other key tags.
  app.get('/api/newapp/queryTagDataByCondition', async (request) => {
    const user = ctx.requireUser((request.query as Record<string, unknown>).userId)
    const q = parseParams(request.query, {
      alarmRecordId: v.int({ required: true, min: 1 }),
      startTime: v.date({ required: true }),
      endTime: v.date({ required: true, endOfDay: true }),
    })
    if (q.endTime < q.startTime) throw badRequest('结束时间不能早于开始时间')
    if (q.endTime - q.startTime > MAX_RANGE_MS) throw badRequest('时间范围不能超过 92 天')
    refresh()
    const alarm = visibleAlarm(user, q.alarmRecordId)
    const tags = alarms.stationTags(alarm.processing_point_id)
    tags.sort((a, b) => Number(b.tag_id === alarm.tag_id) - Number(a.tag_id === alarm.tag_id))
    return ok(
      tags.map((t): AlarmTagSeries => ({
        tagId: t.tag_id,
        tagName: t.tag_name,
        tagUnit: t.unit,
        // Newest first.
        tagDataList: readings.readTag(t.tag_id, q.startTime, q.endTime).reverse().map((r) => tagPoint(r, t.unit)),
      })),
    )
  })
}
