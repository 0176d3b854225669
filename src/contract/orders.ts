import * as v from 'valibot'
import { get } from './endpoint'
import { id, idOrNull, list, listOrNull, num, numOrNull, page, partialRecord, record, recordOrNull, text, textOrNull } from './fields'
import { date, int, none, num as numParam, paging, params, text as textParam } from './params'

/**
 * A work order as every order list gives it. The screens hand an order on as it came (to the
 * card, then to the screen that works it), so a field the reply left out stays out: a card
 * tells "no deadline yet" (null) from a field missing.
 */
export const orderFields = {
  workOrderId: id(),
  /** The task type of the list it came in. */
  taskType: num(),
  orderType: num(),
  workOrderName: text(),
  workName: text(),
  pointName: text(),
  processingPointId: id(),
  processingPointName: text(),
  processingPointCode: text(),
  village: text(),
  deviceId: idOrNull(),
  deviceName: text(),
  deviceCode: text(),
  superviseState: num(),
  superviseUserName: text(),
  superviseStart: textOrNull(),
  superviseEnd: textOrNull(),
  superviseSuggestion: text(),
  /** Whole days and hours to the deadline, negative when overdue; null without a deadline. */
  dayDiff: numOrNull(),
  hourDiff: numOrNull(),
  /** 0 open, 1 open and overdue, 2 done on time, 3 done late. */
  state: num(),
  deadline: textOrNull(),
  completionTime: textOrNull(),
  createTime: text(),
  assignTime: textOrNull(),
  createType: numOrNull(),
  latitude: num(),
  longitude: num(),
  faultDescribe: text(),
  orderContent: text(),
  workOrderImg: text(),
  operatorId: idOrNull(),
  operatorName: text(),
  repairPrincipalName: text(),
  teamId: id(),
  teamName: text(),
}
export const WorkOrderSummary = partialRecord(orderFields)
export type WorkOrderSummary = v.InferOutput<typeof WorkOrderSummary>

/** A page of orders, or none when the reply had no page. */
export const OrderPage = recordOrNull({ list: list(WorkOrderSummary), total: v.optional(num()) })

const listParams = {
  ...paging,
  searchContent: textParam({ max: 100 }),
  beginTime: date(),
  endTime: date({ endOfDay: true }),
  orderBy: int({ oneOf: [-1, 0, 1, 2], default: -1 }),
}

/** A station near the phone, metres away. */
const NearbyStation = partialRecord({ processingPointId: id(), processingPointName: text(), distance: num() })
export type NearbyStation = v.InferOutput<typeof NearbyStation>

/** A node of the organisation tree: areas, their villages, stations, a station's devices. */
export interface TreeNode {
  value: number | string
  label: string
  child: TreeNode[]
}
const TreeNode: v.GenericSchema<unknown, TreeNode> = record({ value: id(), label: text(), child: v.lazy(() => list(TreeNode)) })

/** The operator's own order lists: reported repairs, supervised ones and a year of finished work; stations to report a repair at. */
export const orders = {
  /** What the user's area holds, as the selection screens open it; areas without a station are left out. */
  queryOrgProcessingDeviceSelectOptionAccordion: get('/api/newapp/queryOrgProcessingDeviceSelectOptionAccordion', none, list(TreeNode)),
  /** The five nearest stations of the user's area; null when the reply brought no list. */
  queryNearestProcessingPoint: get(
    '/api/newapp/queryNearestProcessingPoint',
    params({
      latitude: numParam({ required: true, min: -90, max: 90 }),
      longitude: numParam({ required: true, min: -180, max: 180 }),
      repairFlag: int({ oneOf: [1] }),
    }),
    listOrNull(NearbyStation),
  ),
  /** Repairs the user reported, open (0) or finished (1). */
  queryMyRepairWorkOrder: get(
    '/api/newapp/queryMyRepairWorkOrder',
    params({ ...listParams, state: int({ required: true, oneOf: [0, 1] }) }),
    record({ workOrderTaskList: page(WorkOrderSummary) }),
  ),
  querySuperviseByCondition: get(
    '/api/newapp/querySuperviseByCondition',
    params({ ...listParams, taskType: int({ oneOf: [1] }), state: int({ oneOf: [0, 1, 2, 3] }) }),
    record({ workOrderTaskList: page(WorkOrderSummary) }),
  ),
  /** The first page of each kind of finished work: repairs (1), inspections (4), maintenance (5). */
  queryWorkOrderTaskHistory: get('/api/newapp/queryWorkOrderTaskHistory', params(listParams), list(record({ taskType: num(), workOrderTaskList: OrderPage }))),
  queryTaskListSingleHistory: get(
    '/api/newapp/queryTaskListSingleHistory',
    params({ ...listParams, taskType: int({ required: true, oneOf: [1, 4, 5] }) }),
    record({ taskType: num(), workOrderTaskList: page(WorkOrderSummary) }),
  ),
}
