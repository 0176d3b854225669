import * as v from 'valibot'
import { get } from './endpoint'
import { id, lenient, list, partialRecord, record, recordOrNull, text } from './fields'
import { date, int, params, text as textParam } from './params'

/** A station's key readings, a device's readings and one tag's history of readings. */

/** A reading as a number: numeric texts count, anything else is none. */
const reading = () =>
  lenient((x): number | null => {
    const n = typeof x === 'number' ? x : typeof x === 'string' && x.trim() !== '' ? Number(x) : NaN
    return Number.isFinite(n) ? n : null
  })

const TagPoint = record({ tagDate: text(), tagValue: text(), originalTagValue: reading(), unit: text() })
export type TagPoint = v.InferOutput<typeof TagPoint>
/** Points of a tag history, newest first. */
export const TagPoints = list(TagPoint)

const WaterTag = record({ tagId: id(), name: text(), value: text(), unit: text() })
export type WaterTag = v.InferOutput<typeof WaterTag>

/** A device's reading; older servers name them `deviceTagName` and `latestValue`. */
const DeviceTag = partialRecord({ id: id(), name: text(), deviceTagName: text(), value: text(), latestValue: text(), unit: text() })
export const DeviceTags = list(DeviceTag)

/** A device as its detail shows it. */
const Equipment = partialRecord({
  equipmentId: id(),
  equipmentCode: text(),
  equipmentName: text(),
  equipmentType: text(),
  equipmentClassification: id(),
  buyTime: text(),
  productionTime: text(),
  warrantyTime: text(),
  manufacturers: text(),
  note: text(),
  runState: text(),
  processingPointId: id(),
})

export const sites = {
  /** The key readings of the station named; none for a station outside the user's area. */
  queryWaterTagByProcessingPointName: get(
    '/api/newapp/queryWaterTagByProcessingPointName',
    params({ processingPointName: textParam({ required: true, trim: true, max: 100 }) }),
    list(WaterTag),
  ),
  queryWaterTagByProcessingPointCode: get(
    '/api/newapp/queryWaterTagByProcessingPointCode',
    params({ processingPointCode: textParam({ required: true, trim: true, max: 50 }) }),
    list(WaterTag),
  ),
  queryDeviceTagByDeviceId: get('/api/newapp/queryDeviceTagByDeviceId', params({ deviceId: int({ required: true, min: 1 }) }), DeviceTags),
  /** A device found by its code ("扫一扫"), or null outside the user's area. */
  queryHomeSwitchPageDeviceByDeviceCode: get(
    '/api/newapp/queryHomeSwitchPageDeviceByDeviceCode',
    params({ deviceCode: textParam({ required: true, trim: true, max: 50 }) }),
    recordOrNull({ homePageEquipment: Equipment, homePageDeviceTagList: DeviceTags }),
  ),
  /** One tag's readings over a period (a day when none is given, at most 31); null for a tag outside the user's area. */
  queryHomePageTagDataByTagId: get(
    '/api/newapp/queryHomePageTagDataByTagId',
    params({
      tagId: int({ required: true, min: 1 }),
      tagType: int({ oneOf: [1, 2] }),
      tagName: textParam({ max: 100 }),
      tagDateStartDate: date(),
      tagDateEndDate: date({ endOfDay: true }),
    }),
    recordOrNull({ processingPointName: text(), tagName: text(), unit: text(), message: text(), homePageTagDataList: TagPoints }),
  ),
}
