import * as v from 'valibot'
import { get } from './endpoint'
import { flag, id, listOrNull, num, partialRecord, record, recordOrNull, text } from './fields'
import { orderFields, OrderPage } from './orders'
import { date, int, paging, params, text as textParam } from './params'

/** The operator's task lists ("执行任务"): repairs, assignments, inspections, maintenance, and a leader's applications to decide. */

const listParams = {
  ...paging,
  searchContent: textParam({ max: 100 }),
  beginTime: date(),
  endTime: date({ endOfDay: true }),
  state: int({ oneOf: [0, 1, 2, 3] }),
  orderBy: int({ oneOf: [-1, 0, 1, 2], default: -1 }),
}

/** An order of a task list; the applications list (task type 6) carries the application's fields instead. */
const TaskItem = partialRecord({
  ...orderFields,
  approveId: id(),
  askChangeState: num(),
  approveState: num(),
  askTime: text(),
  askUserId: id(),
  askUserName: text(),
  situation: text(),
})
export type TaskItem = v.InferOutput<typeof TaskItem>

const TaskGroup = record({ taskType: num(), taskTypeName: text(), taskEnable: flag(), workOrderTaskList: OrderPage })
export type TaskGroup = v.InferOutput<typeof TaskGroup>

export const tasks = {
  /** The first page of every list; null when the reply brought no lists. */
  queryWorkOrderTask: get('/api/newapp/queryWorkOrderTask', params(listParams), listOrNull(TaskGroup)),
  /** A further page of one list; `type` 2 gives a leader the team's running repairs to reassign. */
  queryTaskListSingle: get(
    '/api/newapp/queryTaskListSingle',
    params({ ...listParams, taskType: int({ required: true, oneOf: [1, 2, 4, 5, 6] }), type: int({ oneOf: [2] }) }),
    record({ taskType: num(), workOrderTaskList: recordOrNull({ list: listOrNull(TaskItem), total: v.optional(num()) }) }),
  ),
}
