import * as v from 'valibot'
import { get } from './endpoint'
import { flag, id, list, num, partialRecord, record, text, textOrNull, texts } from './fields'
import { int, params } from './params'

/** Inspection and maintenance check forms: sections of typed values and ticked choices. */

const CheckChoice = partialRecord({
  switchTitle: text(),
  /** 1 normal, 2 not. */
  isNormal: num(),
  isChecked: num(),
})

const CheckItem = partialRecord({
  name: text(),
  /** 1 a typed value, 2 choices. */
  type: num(),
  detalisText: textOrNull(),
  feedbackNumberFlg: flag(),
  feedbackRadioFlg: flag(),
  memo: textOrNull(),
  /** An item the operator added to the form. */
  extra: flag(),
  switchList: list(CheckChoice),
})
export type CheckItem = v.InferOutput<typeof CheckItem>

const CheckSection = partialRecord({ checkedId: id(), title: text(), data: list(CheckItem) })

export const checks = {
  /** A finished check as answered, for the manager's detail. */
  queryCheckWorkOrderByCheckWorkOrderId: get(
    '/api/newapp/queryCheckWorkOrderByCheckWorkOrderId',
    params({ checkWorkOrderId: int({ required: true, min: 1 }) }),
    record({ checkedId: id(), workOrderName: text(), pointName: text(), options: list(CheckSection), feedback: text(), imageUrl: texts() }),
  ),
}
export type CheckDetail = v.InferOutput<(typeof checks)['queryCheckWorkOrderByCheckWorkOrderId']['reply']>
