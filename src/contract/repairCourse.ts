import * as v from 'valibot'
import { get } from './endpoint'
import { id, idOrNull, list, num, numOrNull, partialRecord, partialRecordOrNull, record, text, textOrNull } from './fields'
import { int, params } from './params'

/** A repair order's whole course: report, supervision, assignment and result. */

const courseFields = {
  repairWorkOrderId: id(),
  repairTitle: text(),
  processingPointId: id(),
  processingPointName: text(),
  deviceId: idOrNull(),
  deviceName: text(),
  repairContent: text(),
  faultImg: text(),
  createTime: text(),
  deadline: textOrNull(),
  assignTime: text(),
  repairPrincipal: idOrNull(),
  repairPrincipalName: text(),
  repairOperator: idOrNull(),
  repairOperatorName: text(),
  /** 1 solved, 2 not; null while the order is open. */
  solveState: numOrNull(),
  unresolved: text(),
  feedbackMessage: text(),
  feedbackImg: text(),
  /** Empty while the order is open. */
  repairTime: text(),
  state: num(),
  superviseState: num(),
  superviseUserName: text(),
  superviseStart: text(),
  superviseEnd: text(),
  superviseSuggestion: text(),
}
const RepairCourseItem = partialRecordOrNull(courseFields)
export type RepairCourseItem = NonNullable<v.InferOutput<typeof RepairCourseItem>>

export const repairCourse = {
  /** The item is null when the reply brought none. */
  queryRepairItemTask: get(
    '/api/newapp/queryRepairItemTask',
    params({ repairWorkOrderId: int({ required: true, min: 1 }) }),
    record({ item: RepairCourseItem, sparePart: list(partialRecord({ sparePartName: text(), number: num() })) }),
  ),
}
export type RepairCourse = v.InferOutput<(typeof repairCourse)['queryRepairItemTask']['reply']>
