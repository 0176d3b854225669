import * as v from 'valibot'
import { get, post } from './endpoint'
import { id, list, num, page, partialRecord, record, text, textOrNull } from './fields'
import { orderFields, OrderPage, WorkOrderSummary } from './orders'
import { date, int, num as numParam, paging, params, passed, text as textParam, type ParamsIn } from './params'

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

/** A repair the manager reports; the names of the point chosen travel along for the list of what waits to be sent. */
const RepairReport = params({
  processingPointId: int({ required: true, min: 1 }),
  processingPointName: passed<string>(),
  deviceId: int({ required: true, min: 1 }),
  deviceName: passed<string>(),
  repairTitle: textParam({ required: true, trim: true, max: 100 }),
  repairContent: textParam({ default: '', max: 2000 }),
  /** Picture names joined by "/". */
  faultImg: textParam({ default: '', max: 1000 }),
  operatorId: passed(),
  latitude: numParam({ min: -90, max: 90 }),
  longitude: numParam({ min: -180, max: 180 }),
  address: textParam({ default: '', max: 300 }),
  /** 0 when the reporter switched the position off. */
  coordinateValid: int({ oneOf: [0, 1], default: 1 }),
  /** The phone's time; the server stamps the order with its own. */
  createTime: date(),
  /** Made once per report on the phone; a repeated id gets the first reply. */
  requestId: passed<string>(),
})
export type RepairReport = ParamsIn<typeof RepairReport>

export const managerOrders = {
  addRepairWorkOrder: post('/api/newapp/addRepairWorkOrder', RepairReport, record({ workOrderId: id() })),
  /** Puts an open repair under supervision until the end of the day given. */
  editSupervise: post(
    '/api/newapp/editSupervise',
    params({
      superviseUserId: int({ min: 1 }),
      repairWorkOrderId: int({ required: true, min: 1 }),
      superviseEnd: date({ required: true, endOfDay: true }),
      superviseState: int({ oneOf: [1], default: 1 }),
      superviseSuggestion: textParam({ default: '', max: 500 }),
      /** The same for every try of one supervision. */
      requestId: passed<string>(),
    }),
    record({ workOrderId: id() }),
  ),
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
