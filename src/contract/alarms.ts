/*
 * Declares three read-only alarm endpoints: the paged alarm list, one alarm's handling history,
 * and the tag readings around it. Each joins a path with a schema for the parameters and one for
 * the reply, and the exported types are inferred from those reply schemas, so a changed field
 * changes its type too. The alarmRecordId from the list is the key the other two queries require.
 */
import * as v from 'valibot'
import { get } from './endpoint'
import { flag, id, list, numOrNull, record, text } from './fields'
import { date, int, params, text as textParam } from './params'

/** Alarms raised by key readings, their handling and the readings around them. */

const AlarmRecord = record({
  alarmRecordId: id(),
  processingPointId: id(),
  processingPointName: text(),
  alarmRecordName: text(),
  alarmLevel: id(),
  createTime: text(),
  /** 0 unhandled, 1 in hand, 2 handled. */
  alarmDealState: id(),
  /** 0 alarm, 1 back to normal. */
  alarmState: id(),
})
export type AlarmRecord = v.InferOutput<typeof AlarmRecord>

const AlarmLogEntry = record({
  alarmRecordDealHistoryId: id(),
  createTime: text(),
  behindlState: id(),
  behindlAlarmState: id(),
  dealContent: text(),
})
export type AlarmLogEntry = v.InferOutput<typeof AlarmLogEntry>

/**
 * numOrNull keeps a missing number as null, so it cannot be mistaken for a reading of 0.
 */
const TagPoint = record({ tagDate: text(), tagValue: text(), originalTagValue: numOrNull(), tagUnit: text() })

const TagSeries = record({ tagId: id(), tagName: text(), tagUnit: text(), tagDataList: list(TagPoint) })
export type AlarmTagSeries = v.InferOutput<typeof TagSeries>

/**
 * alarmLevel has no default, so a list query covers one level at a time. Leaving out the rest asks
 * for page 1, ten alarms, state 0 (unhandled).
 */
export const alarms = {
  queryAlarmRecordByCondition: get(
    '/api/newapp/queryAlarmRecordByCondition',
    params({
      currentPage: int({ default: 1, min: 1, max: 100_000 }),
      pageSize: int({ default: 10, min: 1, max: 100 }),
      alarmLevel: int({ required: true, oneOf: [1, 2, 3] }),
      alarmDealState: int({ default: 0, oneOf: [0, 1, 2] }),
      alarmRecordName: textParam({ max: 50, trim: true }),
      startTime: date(),
      endTime: date({ endOfDay: true }),
    }),
    record({ list: list(AlarmRecord), isLastPage: flag() }),
  ),
  queryAlarmRecordDealHistoryByCondition: get(
    '/api/newapp/queryAlarmRecordDealHistoryByCondition',
    params({ alarmRecordId: int({ required: true, min: 1 }) }),
    list(AlarmLogEntry),
  ),
  /** The alarm's own tag first, then the station's other key tags; readings newest first. */
  queryTagDataByCondition: get(
    '/api/newapp/queryTagDataByCondition',
    params({ alarmRecordId: int({ required: true, min: 1 }), startTime: date({ required: true }), endTime: date({ required: true, endOfDay: true }) }),
    list(TagSeries),
  ),
}
