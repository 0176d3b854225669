import * as v from 'valibot'
import { get } from './endpoint'
import { figure, id, lenient, list, num, numOrNull, partialRecord, record, recordOrNull, text } from './fields'
import { orderFields } from './orders'
import { date, int, params, text as textParam } from './params'

/** A station's detail and key readings, a device's readings and one tag's history of readings. */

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
export type DeviceTag = v.InferOutput<typeof DeviceTag>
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
export type Equipment = v.InferOutput<typeof Equipment>

/** A limit flag: 1 past it, 0 inside; anything but a number (or numeric text) is no verdict. */
const limitFlag = reading

/** One item of a laboratory test; an item without a name is not shown. */
const LabItem = record({
  laboratoryTestStandardItemCode: text(),
  laboratoryTestStandardItemName: text(),
  laboratoryTestStandardItemUnit: text(),
  inValue: reading(),
  outValue: reading(),
  inMinValueFlg: limitFlag(),
  inMaxValueFlg: limitFlag(),
  outMinValueFlg: limitFlag(),
  outMaxValueFlg: limitFlag(),
})
export type LabItem = v.InferOutput<typeof LabItem>

const labTestFields = {
  laboratoryTestRecordId: id(),
  testTime: text(),
  laboratoryTestStandard: recordOrNull({ laboratoryTestStandardItemList: list(LabItem) }),
}
const LabTest = record(labTestFields)
export type LabTest = v.InferOutput<typeof LabTest>

/**
 * An order of the station's maintenance tab: the list record, its state again (`workType`),
 * who works it ('' for nobody yet) and whether the asking user may (1). It is handed on as it
 * came to the screen that works it.
 */
const StationOrder = partialRecord({ ...orderFields, workType: num(), operator: id(), hasPermission: num() })
export type StationOrder = v.InferOutput<typeof StationOrder>

/** The five tabs of a station; figures show as sent. */
const stationFields = {
  basisInformation: record({
    villageName: text(),
    facilityCode: text(),
    benefitNumberY: figure(),
    benefitNumberHas: figure(),
    totalPower: figure(),
    treatmentProcess: text(),
    /** 1 yes. */
    onlineMonitoring: num(),
    remoteMonitoring: num(),
    waterStandard: text(),
    constructionTeam: text(),
  }),
  nowInformation: record({
    villageName: text(),
    address: text(),
    maintenanceTeam: text(),
    header: text(),
    /** The person in charge, who assigns the station's new repairs; '' for none. */
    headerId: id(),
    processingPower: text(),
    /** Every device with its latest state ("故障", "运行", …). */
    equipmentFailure: list(record({ deviceName: text(), lastValue: text() })),
    incompleteMaintenance: figure(),
    incompleteInspection: figure(),
  }),
  laboratoryTestRecordRecentOne: recordOrNull(labTestFields),
  /** Newest first. */
  laboratoryTestRecordRecentSeven: list(LabTest),
  equipmentInformation: list(Equipment),
  operationsInformation: record({
    pointName: text(),
    processingPointId: id(),
    processingPointCode: text(),
    /** None when the station has no position. */
    latitude: numOrNull(),
    longitude: numOrNull(),
    repairInformation: list(StationOrder),
    checkInformation: list(StationOrder),
  }),
}
/** A station's detail; what a reply without one reads as. */
export const StationRecord = record(stationFields)
export type StationMessage = v.InferOutput<typeof StationRecord>
const StationMessage = recordOrNull(stationFields)

export const sites = {
  /** A station by its whole name ("#" and all), or null outside the user's area. */
  stationMessage: get('/api/newapp/stationMessage', params({ processingPointName: textParam({ required: true, trim: true, max: 100 }) }), StationMessage),
  stationMessageByProcessingPointCode: get(
    '/api/newapp/stationMessageByProcessingPointCode',
    params({ processingPointCode: textParam({ required: true, trim: true, max: 50 }) }),
    StationMessage,
  ),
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
