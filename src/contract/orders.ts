import * as v from 'valibot'
import { id, idOrNull, num, numOrNull, partialRecord, text, textOrNull } from './fields'

/**
 * A work order as every order list gives it. The screens hand an order on as it came (to the
 * card, then to the screen that works it), so a field the reply left out stays out: a card
 * tells "no deadline yet" (null) from a field missing.
 */
export const WorkOrderSummary = partialRecord({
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
})
export type WorkOrderSummary = v.InferOutput<typeof WorkOrderSummary>
