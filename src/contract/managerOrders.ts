import * as v from 'valibot'
import { get } from './endpoint'
import { id, list, num, page, partialRecord, record, text, textOrNull } from './fields'
import { orderFields, OrderPage, WorkOrderSummary } from './orders'
import { date, int, paging, params } from './params'

/** The manager's order queries: supervision, finished work, stop applications, faults and abnormal inspections. */

const range = { beginTime: date(), endTime: date({ endOfDay: true }) }

/** A repair open for supervision, with who repairs it ('' for nobody yet). */
const Supervisable = partialRecord({ ...orderFields, repairOperator: id(), repairOperatorName: text() })

const StateApproval = partialRecord({
  approveId: id(),
  processingPointId: id(),
  processingPointName: text(),
  /** 1 a stop, 2 a resume, 3 not fit to maintain. */
  askChangeState: num(),
  approveState: num(),
  askTime: text(),
  approveTime: textOrNull(),
  superviseState: num(),
})
export type StateApproval = v.InferOutput<typeof StateApproval>

export const managerOrders = {
  querySuperviseCreate: get('/api/newapp/querySuperviseCreate', params(paging), record({ workOrderTaskList: page(Supervisable) })),
  queryWorkOrderTaskHistoryForManager: get(
    '/api/newapp/queryWorkOrderTaskHistoryForManager',
    params({ ...paging, ...range }),
    list(record({ taskType: num(), workOrderTaskList: OrderPage })),
  ),
  queryTaskListSingleHistoryForManager: get(
    '/api/newapp/queryTaskListSingleHistoryForManager',
    params({ ...paging, ...range, taskType: int({ required: true, oneOf: [1, 4, 5] }) }),
    record({ taskType: num(), workOrderTaskList: page(WorkOrderSummary) }),
  ),
  /** Decided applications: approved (1) or refused (0). */
  queryProcessingPointStateApproveForManager: get(
    '/api/newapp/queryProcessingPointStateApproveForManager',
    params({ ...paging, state: int({ oneOf: [0, 1], default: 1 }), startDate: date(), endTime: date({ endOfDay: true }) }),
    record({ list: list(StateApproval), total: v.optional(num()) }),
  ),
  queryRepairWorkOrderFaultForManager: get(
    '/api/newapp/queryRepairWorkOrderFaultForManager',
    params({ ...paging, ...range }),
    record({ workOrderTaskList: page(WorkOrderSummary) }),
  ),
  queryCheckWorkOrderUnusualForManager: get(
    '/api/newapp/queryCheckWorkOrderUnusualForManager',
    params({ ...paging, ...range, taskType: int({ oneOf: [4], default: 4 }), state: int({ oneOf: [0, 1, 2, 3] }) }),
    record({ workOrderTaskList: page(WorkOrderSummary) }),
  ),
}
