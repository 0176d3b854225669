import type { FastifyPluginAsync } from 'fastify'
import { alarms as contract, type AlarmLogEntry, type AlarmRecord } from '../../src/contract/alarms'
import type { Data } from '../../src/contract/endpoint'
import type { AppContext } from '../context'
import { advanceHandling, raiseAlarms } from '../alarms/raise'
import { contractRoutes } from '../lib/contract'
import { badRequest } from '../lib/envelope'
import { formatDateTime } from '../lib/time'
import type { AlarmRow, DealRow } from '../repo/alarms'
import type { UserRow } from '../repo/users'
import type { Reading } from '../readings/series'

export function alarmRecord(a: AlarmRow): AlarmRecord {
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

export function alarmLogEntry(d: DealRow): AlarmLogEntry {
  return {
    alarmRecordDealHistoryId: d.alarm_record_deal_history_id,
    createTime: formatDateTime(d.create_time),
    behindlState: d.behindl_state,
    behindlAlarmState: d.behindl_alarm_state,
    dealContent: d.deal_content,
  }
}

type TagPoint = Data<typeof contract.queryTagDataByCondition>[number]['tagDataList'][number]

const tagPoint = (r: Reading, unit: string): TagPoint => ({
  tagDate: formatDateTime(r.readAt),
  tagValue: `${r.value}`,
  originalTagValue: r.value,
  tagUnit: unit,
})

const MAX_RANGE_MS = 92 * 24 * 3_600_000

export const alarmRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  const { alarms, readings } = ctx.repos
  const { serve } = contractRoutes(app, ctx)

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

  serve(contract.queryAlarmRecordByCondition, ({ input: q, user }) => {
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
    return { list: rows.slice(0, q.pageSize).map(alarmRecord), isLastPage: rows.length <= q.pageSize }
  })

  serve(contract.queryAlarmRecordDealHistoryByCondition, ({ input: q, user }) => {
    refresh()
    visibleAlarm(user, q.alarmRecordId)
    return alarms.history(q.alarmRecordId).map(alarmLogEntry)
  })

  // The alarm's own tag first, then the station's other key tags.
  serve(contract.queryTagDataByCondition, ({ input: q, user }) => {
    if (q.endTime < q.startTime) throw badRequest('结束时间不能早于开始时间')
    if (q.endTime - q.startTime > MAX_RANGE_MS) throw badRequest('时间范围不能超过 92 天')
    refresh()
    const alarm = visibleAlarm(user, q.alarmRecordId)
    const tags = alarms.stationTags(alarm.processing_point_id)
    tags.sort((a, b) => Number(b.tag_id === alarm.tag_id) - Number(a.tag_id === alarm.tag_id))
    return tags.map((t) => ({
      tagId: t.tag_id,
      tagName: t.tag_name,
      tagUnit: t.unit,
      // Newest first.
      tagDataList: readings.readTag(t.tag_id, q.startTime, q.endTime).reverse().map((r) => tagPoint(r, t.unit)),
    }))
  })
}
