import * as v from 'valibot'
import { get, post } from './endpoint'
import { flag, id, idOrNull, list, looseRecord, maybe, num, record, text, textOrNull } from './fields'
import { date, int, num as numParam, params, passed, text as textParam } from './params'

/** Work results sent from site: the check form to answer, and the answered repair or check. */

export const REPAIR_FACILITIES = ['农户端设施', '管网设施', '终端设施'] as const
export const REPAIR_WAYS = ['现场维修', '返厂维修', '更换'] as const

// The form goes back to the server as it came, answered: fields not named here travel along.
const CheckChoice = looseRecord({
  switchTitle: text(),
  /** 1 normal, 2 not. */
  isNormal: num(),
  isChecked: num(),
})
export type CheckChoice = v.InferOutput<typeof CheckChoice>

const CheckItem = looseRecord({
  name: text(),
  /** 1 a typed value, 2 choices. */
  type: num(),
  detalisText: maybe(textOrNull()),
  feedbackNumberFlg: maybe(flag()),
  /** One choice only. */
  feedbackRadioFlg: maybe(flag()),
  memo: maybe(textOrNull()),
  /** An item the operator added to the form. */
  extra: maybe(flag()),
  switchList: list(CheckChoice),
})
export type CheckItem = v.InferOutput<typeof CheckItem>

const CheckSection = looseRecord({ checkedId: maybe(id()), title: text(), data: list(CheckItem) })
export type CheckSection = v.InferOutput<typeof CheckSection>

/** A part used on a repair as the form sends it; the server checks each entry itself, naming it. */
export interface UsedPart {
  sparePartId: number | string
  sparePartName: string
  number: number
  check: 1
  operatorId: unknown
  repairWorkOrderId: unknown
  [k: string]: unknown
}

export const results = {
  /** The form to answer: the one kept for the order, else a blank form of its kind. */
  queryNewCheckWorkOrderByCheckWorkOrderId: get(
    '/api/newapp/queryNewCheckWorkOrderByCheckWorkOrderId',
    params({ checkWorkOrderId: int({ required: true, min: 1 }) }),
    list(CheckSection),
  ),
  /** `state` 2 done on time, 3 late. */
  editRepairWorkOrder: post(
    '/api/newapp/editRepairWorkOrder',
    params({
      repairWorkOrderId: int({ required: true, min: 1 }),
      feedbackMessage: textParam({ max: 2000, default: '' }),
      feedbackImg: textParam({ max: 1000 }),
      repairTime: date(),
      solveState: int({ oneOf: [1, 2], default: 1 }),
      unresolved: textParam({ max: 1000, default: '' }),
      repairFacility: textParam({ oneOf: REPAIR_FACILITIES, default: REPAIR_FACILITIES[0] }),
      repairWay: textParam({ oneOf: REPAIR_WAYS, default: REPAIR_WAYS[0] }),
      village: textParam({ max: 100 }),
      terminalCode: textParam({ max: 100 }),
      repairWorkSparePartList: passed<UsedPart[]>(),
      /** The same for every try of one result, so a retry after a lost reply is not stored twice. */
      requestId: passed<string>(),
    }),
    record({ workOrderId: id(), state: num() }),
  ),
  /** With `repairFlg` 1 and abnormal choices ticked, a repair order is made: its id, else null. */
  editAppCheckWorkOrder: post(
    '/api/newapp/editAppCheckWorkOrder',
    params({
      checkedId: int({ required: true, min: 1 }),
      feedback: textParam({ max: 2000, default: '' }),
      url: textParam({ max: 1000 }),
      repairFlg: int({ oneOf: [1, 2], default: 2 }),
      coordinateValid: int({ oneOf: [0, 1], default: 1 }),
      latitude: numParam({ min: -90, max: 90 }),
      longitude: numParam({ min: -180, max: 180 }),
      address: textParam({ max: 200, default: '' }),
      options: passed<CheckSection[]>(),
      requestId: passed<string>(),
    }),
    record({ workOrderId: id(), repairWorkOrderId: idOrNull() }),
  ),
}
