import type { FastifyPluginAsync } from 'fastify'
import { alarms as contract, type AlarmLogEntry, type AlarmRecord } from '../../src/contract/alarms'
import type { Data } from '../../src/contract/endpoint'
import type { AppContext } from '../context'
import { advanceHandling, raiseAlarms } from '../alarms/raise'
import { Readable } from 'node:stream'
import { contractRoutes, Streamed } from '../lib/contract'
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

/** The longest range the screens ask for, as the station's tag history allows. */
const MAX_RANGE_DAYS = 31
const MAX_RANGE_MS = MAX_RANGE_DAYS * 24 * 3_600_000
const REFRESH_EVERY_MS = 60_000
/** Readings written per slice of a long reply, between which other requests are answered. */
const SLICE = 500
const nextTurn = () => new Promise<void>((resolve) => setImmediate(resolve))

export const alarmRoutes: FastifyPluginAsync<{ ctx: AppContext }> = async (app, { ctx }) => {
  const { alarms, readings } = ctx.repos
  const { serve } = contractRoutes(app, ctx)

  /** The alarms the readings up to now raise, and the handling due by now. */
  // Readings move every 5 minutes: checking them once a minute misses nothing, and a burst
  // of alarm reads does not run the check (tens of milliseconds) for each.
  let checkedAt = -Infinity
  function refresh(): void {
    const now = ctx.clock().getTime()
    if (Math.abs(now - checkedAt) < REFRESH_EVERY_MS) return
    checkedAt = now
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
    if (q.endTime - q.startTime > MAX_RANGE_MS) throw badRequest(`时间范围不能超过 ${MAX_RANGE_DAYS} 天`)
    refresh()
    const alarm = visibleAlarm(user, q.alarmRecordId)
    const tags = alarms.stationTags(alarm.processing_point_id)
    tags.sort((a, b) => Number(b.tag_id === alarm.tag_id) - Number(a.tag_id === alarm.tag_id))
    // A month of every key tag is tens of thousands of readings: written a slice at a time.
    async function* reply() {
      yield '{"code":200,"message":"成功","data":['
      for (const [i, t] of tags.entries()) {
        const head = JSON.stringify({ tagId: t.tag_id, tagName: t.tag_name, tagUnit: t.unit })
        yield `${i ? ',' : ''}${head.slice(0, -1)},"tagDataList":[`
        const points = readings.readTag(t.tag_id, q.startTime, q.endTime)
        // Newest first.
        for (let end = points.length; end > 0; end -= SLICE) {
          const slice: string[] = []
          for (let k = end - 1; k >= Math.max(0, end - SLICE); k--) slice.push(JSON.stringify(tagPoint(points[k], t.unit)))
          yield (end < points.length ? ',' : '') + slice.join(',')
          await nextTurn()
        }
        yield ']}'
      }
      yield ']}'
    }
    return new Streamed(Readable.from(reply(), { objectMode: false }))
  })
}
