import * as v from 'valibot'
import { get, post } from './endpoint'
import { id, idOrNull, list, num, partialRecord, record, text } from './fields'
import { int, paging, params, passed, text as textParam } from './params'

/** Spare-part requisitions and returns, and the catalogue they pick from. */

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

/** A catalogue entry; the picker leaves out one without an id. */
const SparePart = partialRecord({
  sparePartId: id(),
  sparePartCode: text(),
  sparePartName: text(),
  sparePartType: text(),
  specification: text(),
  unit: text(),
  price: num(),
  stock: num(),
})
export type SparePart = v.InferOutput<typeof SparePart>

/** One part of a requisition or return as the form sends it; the server checks each entry itself, naming it. */
export interface SparePartEntry {
  sparePartId: number | string
  sparePartName: string
  number: number
  check?: number
  operatorId?: unknown
}

/** The checks of one entry (of a requisition, a return or a repair's used parts), each named by the server. */
export const SparePartEntryRules = params({
  sparePartId: int({ required: true, min: 1 }),
  number: int({ required: true, min: 1, max: 9999 }),
})

const SpareForm = params({
  getTitle: textParam({ required: true, max: 100, trim: true }),
  getMessage: textParam({ max: 500, default: '' }),
  getUserId: int({ min: 1 }),
  getSparePartRecordList: passed<SparePartEntry[]>(),
  /** The same for every try of one form, so a retry after a lost reply is not stored twice. */
  requestId: passed<string>(),
})

export const spares = {
  querySparePart: get(
    '/api/newapp/querySparePart',
    params({ allFlg: int({ oneOf: [0, 1], default: 1 }), searchContent: textParam({ max: 50, trim: true }) }),
    list(SparePart),
  ),
  addGetRecord: post('/api/newapp/addGetRecord', SpareForm, record({ getRecordId: id() })),
  addReturnRecord: post('/api/newapp/addReturnRecord', SpareForm, record({ getRecordId: id() })),
  queryGetRecord: get(
    '/api/newapp/queryGetRecord',
    params({ ...paging, getFlg: int({ required: true, oneOf: [0, 1] }) }),
    record({ total: v.optional(num()), list: list(SpareRecord) }),
  ),
}
