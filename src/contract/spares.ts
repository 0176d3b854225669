import * as v from 'valibot'
import { get } from './endpoint'
import { id, idOrNull, list, num, partialRecord, record, text } from './fields'
import { int, paging, params } from './params'

/** Spare-part requisitions and returns. */

/** A requisition or return as sent; it travels to the detail screen as it came. */
const SpareRecord = partialRecord({
  getRecordId: id(),
  /** 0 a requisition, 1 a return. */
  getFlg: num(),
  getCode: text(),
  getTitle: text(),
  getMessage: text(),
  getUserId: id(),
  getUserName: text(),
  getTime: text(),
  /** 1 waiting, 2 approved, 3 refused. */
  approveStatus: idOrNull(),
  superviseState: num(),
  getSparePartRecordList: list(partialRecord({ sparePartId: id(), sparePartName: text(), getNumber: num() })),
})
export type SpareRecord = v.InferOutput<typeof SpareRecord>

export const spares = {
  queryGetRecord: get(
    '/api/newapp/queryGetRecord',
    params({ ...paging, getFlg: int({ required: true, oneOf: [0, 1] }) }),
    record({ total: v.optional(num()), list: list(SpareRecord) }),
  ),
}
